import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { STANDARD_ICON_FONT, type IconRef } from '../../core/icon-ref';
import type { Argb } from '../../config/theme';
import { Icon } from '../../ui/icons';
import './frame.css';

/** An `IconRef` drawn with the matching bundled icon font; mirrored in right-to-left text when it asks to be. */
export function Glyph({ icon, size, color }: { icon: IconRef; size: number; color?: Argb | string }): ReactNode {
  return (
    <Icon
      codePoint={icon.codePoint}
      family={icon.fontFamily === STANDARD_ICON_FONT.fontFamily ? 'material' : 'solid'}
      size={size}
      color={color}
      className={icon.matchTextDirection ? 'frame-glyph--mirrored' : undefined}
    />
  );
}

export interface GlyphButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'color'> {
  icon: IconRef;
  size: number;
  color?: Argb | string;
  /** Accessible name. */
  label: string;
  /** Shown on hover; none when absent. */
  tooltip?: string;
}

/** An icon button: at least 48 × 48, the glyph padded by 8. */
export function GlyphButton({ icon, size, color, label, tooltip, className, ...rest }: GlyphButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={className ? `frame-icon-button ${className}` : 'frame-icon-button'}
      aria-label={label}
      title={tooltip}
      {...rest}
    >
      <Glyph icon={icon} size={size} color={color} />
    </button>
  );
}
