/*
 * Checks the arithmetic of indicatorThumb with plain number objects, so no DOM element is needed.
 */
import { describe, expect, it } from 'vitest';
import { indicatorThumb, MIN_THUMB_PX } from './scroll-indicator';

describe('indicatorThumb', () => {
  // Half way: 300 * 300 / 600 gives a size of 150, and 150 of 300 scrolled puts the offset at 0.5
  // * (300 - 150) = 75. In the last row 300 * 300 / 100000 is 0.9, raised to MIN_THUMB_PX, so the
  // offset ends at 276.
  it.each([
    ['content that fits', { scrollTop: 0, scrollHeight: 300, clientHeight: 300 }, undefined],
    ['less than a pixel to scroll', { scrollTop: 0, scrollHeight: 300.5, clientHeight: 300 }, undefined],
    ['a view of no height', { scrollTop: 0, scrollHeight: 300, clientHeight: 0 }, undefined],
    ['at the top', { scrollTop: 0, scrollHeight: 600, clientHeight: 300 }, { offset: 0, size: 150 }],
    ['half way', { scrollTop: 150, scrollHeight: 600, clientHeight: 300 }, { offset: 75, size: 150 }],
    ['at the end', { scrollTop: 300, scrollHeight: 600, clientHeight: 300 }, { offset: 150, size: 150 }],
    ['pulled past the top', { scrollTop: -40, scrollHeight: 600, clientHeight: 300 }, { offset: 0, size: 150 }],
    ['pulled past the end', { scrollTop: 340, scrollHeight: 600, clientHeight: 300 }, { offset: 150, size: 150 }],
    [
      'a very long content, at its end',
      { scrollTop: 99_700, scrollHeight: 100_000, clientHeight: 300 },
      { offset: 300 - MIN_THUMB_PX, size: MIN_THUMB_PX },
    ],
  ])('%s', (_name, metrics, expected) => {
    expect(indicatorThumb(metrics)).toEqual(expected);
  });
});
