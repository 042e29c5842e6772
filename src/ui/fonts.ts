// Self-hosted text fonts (Latin subsets) and the icon fonts.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import '@fontsource/open-sans/latin-700.css';
import './icons.css';

/** The text font families the app's styles name, with the one weight bundled for each. */
export const bundledFonts = [
  { family: 'Roboto', weight: 300 },
  { family: 'Lato', weight: 700 },
  { family: 'Open Sans', weight: 700 },
] as const;

export type FontFamilyName = (typeof bundledFonts)[number]['family'];

const fallback = 'system-ui, -apple-system, "Segoe UI", sans-serif';

/** A CSS font-family list for a named family, with system fallbacks while it loads. */
export function fontStack(family: string): string {
  const name = family.trim();
  if (!name) return fallback;
  return `"${name.replace(/["\\]/g, '')}", ${fallback}`;
}
