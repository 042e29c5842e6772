// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { mount } from '../ui/ui-test-support';
import { SeekBar } from './player-controls';

/**
 * Held outside the tests so that the hook below can unmount the bar even after a failed assertion.
 */
let view: ReturnType<typeof mount> | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

function seekBar(duration: number, position: number) {
  const onChangeEnd = vi.fn<(ms: number) => void>();
  view = mount(<SeekBar duration={duration} position={position} onChangeEnd={onChangeEnd} />);
  const slider = view.container.querySelector<HTMLInputElement>('input[type=range]')!;
  // Wrapped in act so that state updates and effects are flushed before the next key; awaiting
  // each press keeps the keys in order.
  const press = (key: string) =>
    act(() => {
      slider.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    });
  return { onChangeEnd, press };
}

describe('SeekBar keys', () => {
  // Arrows move 1000 ms and page keys 600 ms, a tenth of this length. The last three rows pin the
  // limits: 5600 + 1000 stops at 6000, and 400 - 1000 stops at 0.
  it.each([
    ['ArrowRight', 2500, 3500],
    ['ArrowUp', 2500, 3500],
    ['ArrowLeft', 2500, 1500],
    ['ArrowDown', 2500, 1500],
    ['PageUp', 2500, 3100],
    ['PageDown', 2500, 1900],
    ['ArrowRight', 5600, 6000],
    ['ArrowLeft', 400, 0],
    ['PageDown', 300, 0],
  ])('%s at %i ms of a 6 s sound seeks to %i ms', async (key, position, expected) => {
    const { onChangeEnd, press } = seekBar(6000, position);
    await press(key);
    // Exact equality also fails on a second report for one key press.
    expect(onChangeEnd.mock.calls).toEqual([[expected]]);
  });

  // The position prop stays 0 throughout, so stepping from it would report 1000 twice instead of
  // 1000, then 2000.
  it('steps on from where the last key left the thumb, before the position catches up', async () => {
    const { onChangeEnd, press } = seekBar(6000, 0);
    await press('ArrowRight');
    await press('ArrowRight');
    expect(onChangeEnd.mock.calls).toEqual([[1000], [2000]]);
  });

  it('a sound of unknown length does not move', async () => {
    const { onChangeEnd, press } = seekBar(0, 0);
    await press('ArrowRight');
    await press('PageUp');
    expect(onChangeEnd).not.toHaveBeenCalled();
  });
});
