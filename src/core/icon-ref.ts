import { field, fieldRecord } from './value';

/** The solid icon font (page icons) and the standard icon font (app-bar actions and controls). */
export const SOLID_ICON_FONT = {
  fontFamily: 'Font Awesome 7 Free',
  fontPackage: '@fortawesome/fontawesome-free',
} as const;
export const STANDARD_ICON_FONT = { fontFamily: 'Material Icons', fontPackage: '@fontsource/material-icons' } as const;

/** A glyph of an icon font. */
const ICON_REF_FIELDS = {
  codePoint: field<number>(),
  fontFamily: field<string>(),
  fontPackage: field<string>(),
  /** Mirrored in right-to-left text. */
  matchTextDirection: field<boolean>(),
};

export class IconRef extends fieldRecord('IconRef', ICON_REF_FIELDS) {
  constructor(codePoint: number, fontFamily: string, fontPackage: string, matchTextDirection = false) {
    super({ codePoint, fontFamily, fontPackage, matchTextDirection });
  }

  static solid(codePoint: number): IconRef {
    return new IconRef(codePoint, SOLID_ICON_FONT.fontFamily, SOLID_ICON_FONT.fontPackage);
  }

  static standard(codePoint: number): IconRef {
    return new IconRef(codePoint, STANDARD_ICON_FONT.fontFamily, STANDARD_ICON_FONT.fontPackage);
  }
}
