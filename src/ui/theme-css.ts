/*
 * Turns a theme object into CSS custom properties and hands both to the React tree below a wrapper
 * element. The wrapper component calls the mapping function, which formats scheme roles, theme
 * colours, icon sizes and text styles into one flat record, and sets the record as the inline
 * style of a `div`. Descendants can then read values either through `var()` in stylesheets or as
 * the theme object through the hook. The two stay in step because both come from the same `theme`
 * prop.
 */
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import {
  TEXT_STYLE_NAMES,
  alphaOf,
  argbToCss,
  onPrimarySurfaceColor,
  withOpacity,
  type Argb,
  type IconThemeData,
  type TextStyle,
  type ThemeData,
  COLOR_ROLE_NAMES,
} from '../config/theme';

export type CssVars = Record<`--${string}`, string>;

const SCHEME_ROLES = COLOR_ROLE_NAMES;

/**
 * Puts a hyphen before each ASCII capital and lowers it, so `onPrimary` becomes `on-primary`.
 * Stylesheets must spell variable names this way, because custom property names are
 * case-sensitive.
 */
const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** A CSS font-family list for a family name; quotes and backslashes in the name are dropped. */
export function fontFamilyCss(family: string): string {
  // A quote or backslash would end or escape the quoted CSS string built below. A name with
  // nothing else in it, or only spaces, comes out empty and leaves just the generic family.
  const clean = family.replace(/["\\]/g, '').trim();
  return clean ? `"${clean}", sans-serif` : 'sans-serif';
}

/** The colour an icon is drawn in: its colour with the icon theme's opacity applied. */
export function iconColor(icon: IconThemeData): Argb {
  // The alpha byte is scaled to 0–1 before the multiplication, so the icon theme's opacity dims a
  // translucent colour further instead of replacing its alpha: 128 with opacity 0.5 gives about
  // 0.25.
  return withOpacity(icon.color, (alphaOf(icon.color) / 255) * icon.opacity);
}

/**
 * Adds entries to the caller's record and writes nothing for an unset field. Custom properties
 * inherit, so inside nested scopes an unset field still shows the outer scope's value.
 */
function textStyleVars(prefix: `--${string}`, style: TextStyle, out: CssVars): void {
  if (style.fontFamily !== undefined) out[`${prefix}-family`] = fontFamilyCss(style.fontFamily);
  if (style.fontSize !== undefined) out[`${prefix}-size`] = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) out[`${prefix}-weight`] = String(style.fontWeight);
  if (style.fontStyle !== undefined) out[`${prefix}-style`] = style.fontStyle;
  if (style.color !== undefined) out[`${prefix}-color`] = argbToCss(style.color);
  // The shorthand, when the style says enough for one.
  if (style.fontFamily !== undefined && style.fontSize !== undefined) {
    // The CSS `font` shorthand needs a size and a family, in this order. With only those two set,
    // the result reads like `normal 400 14px "Name", sans-serif`.
    out[`${prefix}-font`] =
      `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${style.fontSize}px ${fontFamilyCss(style.fontFamily)}`;
  }
}

/**
 * The theme as CSS custom properties: every colour-scheme role as `--color-<role>`, the theme
 * colours, the card, icon and app-bar themes, and each set text style as `--text-<style>-*`.
 */
export function themeCssVars(theme: ThemeData): CssVars {
  const v: CssVars = {};
  const scheme = theme.colorScheme;
  for (const role of SCHEME_ROLES) v[`--color-${kebab(role)}`] = argbToCss(scheme[role]);
  v['--color-primary-surface'] = argbToCss(theme.primaryColor);
  v['--color-on-primary-surface'] = argbToCss(onPrimarySurfaceColor(scheme));

  v['--canvas-color'] = argbToCss(theme.canvasColor);
  v['--scaffold-bg'] = argbToCss(theme.scaffoldBackgroundColor);
  v['--dialog-bg'] = argbToCss(theme.dialogBackgroundColor);
  v['--sheet-bg'] = argbToCss(theme.canvasColor);
  v['--menu-bg'] = argbToCss(theme.canvasColor);
  v['--divider-color'] = argbToCss(theme.dividerColor);
  v['--indicator-color'] = argbToCss(theme.indicatorColor);
  v['--error-color'] = argbToCss(theme.errorColor);
  v['--bottom-app-bar-color'] = argbToCss(theme.bottomAppBarColor);

  const card = theme.cardTheme;
  v['--card-color'] = argbToCss(card.color);
  v['--card-radius'] = card.shape.kind === 'rounded' ? `${card.shape.radius}px` : '0px';
  v['--card-border'] = card.shape.border
    ? `${card.shape.border.width}px solid ${argbToCss(card.shape.border.color)}`
    : 'none';

  v['--icon-size'] = `${theme.iconTheme.size}px`;
  v['--icon-color'] = argbToCss(iconColor(theme.iconTheme));
  v['--primary-icon-size'] = `${theme.primaryIconTheme.size}px`;
  v['--primary-icon-color'] = argbToCss(iconColor(theme.primaryIconTheme));

  const bar = theme.appBarTheme;
  v['--appbar-bg'] = argbToCss(bar.backgroundColor);
  // A title style without its own colour takes the bar's icon colour, so the foreground variable
  // is set in either case.
  v['--appbar-fg'] = argbToCss(bar.titleTextStyle.color ?? iconColor(bar.iconTheme));
  v['--appbar-icon-size'] = `${bar.iconTheme.size}px`;
  v['--appbar-icon-color'] = argbToCss(iconColor(bar.iconTheme));
  v['--appbar-actions-icon-size'] = `${bar.actionsIconTheme.size}px`;
  v['--appbar-actions-icon-color'] = argbToCss(iconColor(bar.actionsIconTheme));
  textStyleVars('--appbar-title', bar.titleTextStyle, v);

  for (const name of TEXT_STYLE_NAMES) {
    const style = theme.textTheme.style(name);
    if (style) textStyleVars(`--text-${kebab(name)}`, style, v);
  }
  return v;
}

const ThemeContext = createContext<ThemeData | undefined>(undefined);

/** The theme of the nearest `ThemeScope`. */
export function useTheme(): ThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme() was called outside a ThemeScope');
  return theme;
}

export interface ThemeScopeProps {
  theme: ThemeData;
  className?: string;
  children?: ReactNode;
}

/** Scopes a theme's custom properties to a wrapper element, and provides the theme to `useTheme`. */
export function ThemeScope({ theme, className, children }: ThemeScopeProps): ReactNode {
  // Recomputed only when the `theme` reference changes, so a theme mutated in place would leave
  // old variables on the element. `colorScheme` is a real CSS property, which makes native
  // controls and scrollbars follow the theme's brightness.
  const style = useMemo(() => ({ ...themeCssVars(theme), colorScheme: theme.brightness }), [theme]);
  return createElement(
    ThemeContext.Provider,
    { value: theme },
    createElement('div', { className: className ? `theme-scope ${className}` : 'theme-scope', style }, children),
  );
}
