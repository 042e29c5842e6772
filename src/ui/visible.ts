/**
 * Whether `el` is rendered: it has a box, so neither it nor an ancestor is `display: none` (the
 * `hidden` attribute included). The answer of `checkVisibility()` without options, which tests
 * neither `visibility` nor opacity; browsers without that method answer from the element's boxes.
 */
export function isRendered(el: Element): boolean {
  // eslint-disable-next-line baseline-js/use-baseline -- feature-tested, with the boxes as the fallback
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  return el.getClientRects().length > 0;
}
