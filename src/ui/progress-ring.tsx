/*
 * Draws progress as a single SVG circle whose dash covers the finished part and whose gap leaves
 * the rest empty. Without `value` it draws a quarter arc with the spinning class and leaves out
 * the ARIA values.
 */
import type { ReactNode } from 'react';

export interface ProgressRingProps {
  /** Diameter in pixels. */
  size: number;
  strokeWidth?: number;
  /** 0 to 1; absent: the ring spins. */
  value?: number;
  label?: string;
  className?: string;
}

/** A circular progress indicator: a spinning arc, or a ring filled to `value`. */
export function ProgressRing({ size, strokeWidth = 4, value, label, className }: ProgressRingProps): ReactNode {
  // The stroke straddles the circle's line, so half its width must fit inside the box: size 40
  // with stroke 4 gives r = 18, reaching exactly 20.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  // Compared with undefined, so a value of 0 still counts as progress.
  const determinate = value !== undefined;
  const shown = determinate ? Math.max(0, Math.min(1, value)) : 0.25;
  const classes = `progress-ring${determinate ? '' : ' progress-ring--spinning'}${className ? ` ${className}` : ''}`;
  return (
    <svg
      className={classes}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-hidden={label ? undefined : true}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 1 : undefined}
      aria-valuenow={determinate ? shown : undefined}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * shown} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
