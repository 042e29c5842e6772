import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface SwipeDown {
  /** How far the element is dragged down, in pixels. */
  readonly offset: number;
  readonly handlers: {
    onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
    onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
  };
}

/** A downward drag that calls `onSwipe` when released past `threshold` pixels. */
export function useSwipeDown(onSwipe: () => void, threshold = 48): SwipeDown {
  const start = useRef<{ id: number; y: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const end = (e: ReactPointerEvent<HTMLElement>, done: boolean) => {
    if (start.current?.id !== e.pointerId) return;
    const dy = e.clientY - start.current.y;
    start.current = undefined;
    setOffset(0);
    if (done && dy >= threshold) onSwipe();
  };
  return {
    offset,
    handlers: {
      onPointerDown(e) {
        if (e.button !== 0) return;
        start.current = { id: e.pointerId, y: e.clientY };
      },
      onPointerMove(e) {
        if (start.current?.id !== e.pointerId) return;
        const dy = Math.max(0, e.clientY - start.current.y);
        // Captured only once it is a drag, so taps still reach the buttons inside.
        if (dy > 8 && !e.currentTarget.hasPointerCapture?.(e.pointerId))
          e.currentTarget.setPointerCapture?.(e.pointerId);
        setOffset(dy);
      },
      onPointerUp: (e) => end(e, true),
      onPointerCancel: (e) => end(e, false),
    },
  };
}
