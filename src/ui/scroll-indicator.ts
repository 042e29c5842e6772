/** What a scroll view reports about itself. */
export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** The thumb of a scroll indicator, in pixels along its track (the view's visible height). */
export interface IndicatorThumb {
  readonly offset: number;
  readonly size: number;
}

/** The shortest thumb, so a long content still shows one that can be seen. */
export const MIN_THUMB_PX = 24;

/**
 * The thumb for a view's scroll metrics: as long as the visible share of the content, placed as far
 * along as the view has scrolled. None where the content fits.
 */
export function indicatorThumb({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): IndicatorThumb | undefined {
  const range = scrollHeight - clientHeight;
  if (clientHeight <= 0 || range < 1) return undefined;
  const size = Math.min(clientHeight, Math.max(MIN_THUMB_PX, (clientHeight * clientHeight) / scrollHeight));
  const progress = Math.min(1, Math.max(0, scrollTop / range));
  return { offset: progress * (clientHeight - size), size };
}

/** Whether a view's scrollbar takes no room (an overlay scrollbar, which hides when idle). */
export function overlaysScrollbar(view: HTMLElement): boolean {
  const style = getComputedStyle(view);
  const borders = parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth);
  return view.offsetWidth - view.clientWidth - borders < 1;
}
