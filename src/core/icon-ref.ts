import { ValueRecord } from './value';

/** The solid icon font (page icons) and the standard icon font (app-bar actions and controls). */
export const SOLID_ICON_FONT = {
  fontFamily: 'Font Awesome 7 Free',
  fontPackage: '@fortawesome/fontawesome-free',
} as const;
export const STANDARD_ICON_FONT = { fontFamily: 'Material Icons', fontPackage: '@fontsource/material-icons' } as const;

/** A glyph of an icon font. */
export class IconRef extends ValueRecord {
  readonly kind = 'IconRef';
  constructor(
    readonly codePoint: number,
    readonly fontFamily: string,
    readonly fontPackage: string,
    readonly matchTextDirection = false,
  ) {
    super();
  }

  static solid(codePoint: number): IconRef {
    return new IconRef(codePoint, SOLID_ICON_FONT.fontFamily, SOLID_ICON_FONT.fontPackage);
  }

  static standard(codePoint: number): IconRef {
    return new IconRef(codePoint, STANDARD_ICON_FONT.fontFamily, STANDARD_ICON_FONT.fontPackage);
  }

  protected get props(): readonly unknown[] {
    return [this.codePoint, this.fontFamily, this.fontPackage, this.matchTextDirection];
  }
}
