import type { CSSProperties } from 'react';
import './icons.css';

export type IconFamily = 'solid' | 'material';

export interface IconProps {
  /** Unicode code point of the glyph in the chosen font. */
  codePoint: number;
  family?: IconFamily;
  /** Glyph size in CSS pixels. */
  size?: number;
  /** A CSS colour, or an ARGB number such as 0xFF3CA98F. */
  color?: string | number;
  /** Extra opacity multiplier, 0 to 1. */
  opacity?: number;
  /** Accessible name; without it the icon is decorative and hidden from assistive tech. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Standard Material icons the app draws, by name. */
export const materialIcons = {
  arrow_back: 0xe5c4,
  arrow_forward: 0xe5c8,
  more_vert: 0xe5d4,
  play_arrow: 0xe037,
  pause: 0xe034,
  stop: 0xe047,
  skip_next: 0xe044,
  skip_previous: 0xe045,
  fast_forward: 0xe01f,
  fast_rewind: 0xe020,
  replay_10: 0xe059,
  forward_10: 0xe056,
  repeat: 0xe040,
  repeat_one: 0xe041,
  shuffle: 0xe043,
  speed: 0xe9e4,
  timer: 0xe425,
  queue_music: 0xe03d,
  playlist_play: 0xe05f,
  music_note: 0xe405,
  volume_up: 0xe050,
  notifications: 0xe7f4,
  ring_volume: 0xe0d1,
  alarm: 0xe855,
  search: 0xe8b6,
  close: 0xe5cd,
  menu: 0xe5d2,
  refresh: 0xe5d5,
  info: 0xe88e,
  check: 0xe5ca,
  expand_more: 0xe5cf,
  open_in_new: 0xe89e,
  language: 0xe894,
  star: 0xe838,
  error_outline: 0xe001,
} as const;

function cssColor(color: string | number | undefined): string | undefined {
  if (typeof color !== 'number') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** One glyph of an icon font, drawn by code point. */
export function Icon({
  codePoint,
  family = 'material',
  size = 24,
  color,
  opacity,
  label,
  className,
  style,
}: IconProps) {
  const css: CSSProperties = {
    fontSize: `${size}px`,
    width: `${size}px`,
    height: `${size}px`,
    color: cssColor(color),
    opacity,
    ...style,
  };
  const classes = `icon icon-${family}${className ? ` ${className}` : ''}`;
  const valid = Number.isInteger(codePoint) && codePoint >= 0 && codePoint <= 0x10ffff;
  const glyph = valid ? String.fromCodePoint(codePoint) : '';
  if (label) {
    return (
      <span className={classes} style={css} role="img" aria-label={label}>
        <span aria-hidden="true">{glyph}</span>
      </span>
    );
  }
  return (
    <span className={classes} style={css} aria-hidden="true">
      {glyph}
    </span>
  );
}
