import { useLayoutEffect, useRef, type RefObject, type UIEvent } from 'react';
import { useIsTopRoute } from '../../ui/navigator';

/**
 * Keeps a scroll view's offset while its page is covered. A hidden page loses its scroll
 * position, so the offset is saved while the page is on top and put back when it is on top again.
 */
export function useKeptScroll<T extends HTMLElement>(controller: {
  offset: number;
}): {
  ref: RefObject<T | null>;
  onScroll: (event: UIEvent<T>) => void;
} {
  const ref = useRef<T>(null);
  const saved = useRef(controller);
  saved.current = controller;
  const isTop = useIsTopRoute();
  /** Scroll reports are the user's only while the page is on top and not being restored. */
  const following = useRef(false);

  useLayoutEffect(() => {
    following.current = false;
    if (!isTop) return;
    const restore = () => {
      const el = ref.current;
      if (el && Math.abs(el.scrollTop - saved.current.offset) >= 1) el.scrollTop = saved.current.offset;
    };
    restore();
    // The layer may be shown only after this commit, and showing it resets its scroll position.
    const frame = requestAnimationFrame(() => {
      restore();
      following.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, [isTop]);

  return {
    ref,
    onScroll: (event) => {
      if (following.current) saved.current.offset = event.currentTarget.scrollTop;
    },
  };
}
