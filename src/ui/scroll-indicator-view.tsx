import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { indicatorThumb, overlaysScrollbar, type IndicatorThumb } from './scroll-indicator';

/**
 * A scroll indicator that stays shown beside `view` wherever its content is taller than it, for
 * browsers whose own scrollbar overlays the content and fades (phones). Where the browser's scrollbar
 * takes room of its own, that one shows and this draws nothing. Place it in the view's positioned parent.
 */
export function ScrollIndicator({ view }: { view: RefObject<HTMLElement | null> }): ReactNode {
  const [thumb, setThumb] = useState<IndicatorThumb | undefined>(undefined);

  useLayoutEffect(() => {
    const el = view.current;
    if (!el) return;
    const update = () => {
      const next = overlaysScrollbar(el) ? indicatorThumb(el) : undefined;
      el.toggleAttribute('data-scroll-indicator', next !== undefined);
      setThumb((last) => (last?.offset === next?.offset && last?.size === next?.size ? last : next));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resizes = new ResizeObserver(update);
    resizes.observe(el);
    for (const child of el.children) resizes.observe(child);
    return () => {
      el.removeEventListener('scroll', update);
      resizes.disconnect();
    };
  }, [view]);

  if (!thumb) return null;
  return (
    <div className="scroll-indicator" aria-hidden="true">
      <div
        className="scroll-indicator__thumb"
        style={{ height: `${thumb.size}px`, transform: `translateY(${thumb.offset}px)` }}
      />
    </div>
  );
}
