import { argbToCss, type Argb } from '../../config/theme';

/** A box decoration made of an optional picture over an optional colour. */
export interface PageBackgroundStyle {
  backgroundColor?: string;
  backgroundImage?: string;
  backgroundSize?: 'cover' | 'contain';
  backgroundPosition?: 'center' | 'top';
  backgroundRepeat?: 'no-repeat';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address of an app asset, below the app's base path. Only https addresses pass as they are;
 * any other scheme gives no address.
 */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL): string | undefined {
  if (SCHEME.test(path)) return /^https:\/\//i.test(path) ? path : undefined;
  const root = base.endsWith('/') ? base : `${base}/`;
  return root + path.replace(/^\/+/, '');
}

/** A CSS `url()` for an address, quoted and escaped. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** How the picture fills the box: "cover" fills it, centred; "contain" shows it whole, from the top. */
type PageBackgroundFit = 'cover' | 'contain';

/**
 * The page background: the picture, when given, scaled by `fit` and not repeated, over the colour;
 * without a picture, the colour alone.
 */
export function pageBackground(image?: string, color?: Argb, fit: PageBackgroundFit = 'cover'): PageBackgroundStyle {
  const style: PageBackgroundStyle = {};
  if (color !== undefined) style.backgroundColor = argbToCss(color);
  const url = image ? assetUrl(image) : undefined;
  if (url) {
    style.backgroundImage = cssUrl(url);
    style.backgroundSize = fit;
    style.backgroundPosition = fit === 'cover' ? 'center' : 'top';
    style.backgroundRepeat = 'no-repeat';
  }
  return style;
}
