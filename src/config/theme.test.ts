/*
 * Exercises the colour arithmetic, the role fallbacks of a colour scheme and the finished themes
 * that pages get from `Catalogue`. The app theme and its scheme are read once when the module
 * loads and shared by the tests, which only read them, so the tests may run in any order. Expected
 * colours are written as literal ARGB numbers instead of being derived again, so a changed palette
 * or a changed derivation rule shows up here. Objects are compared with `equals` where the value
 * matters and with `toBe` where identity does.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue } from './catalogue';
import {
  ColorScheme,
  IconThemeData,
  TEXT_STYLE_NAMES,
  TextStyle,
  TextTheme,
  argbToCss,
  onPrimarySurfaceColor,
  primarySurfaceColor,
  withOpacity,
} from './theme';

const app = Catalogue.appThemeConfig;
const scheme = Catalogue.colorSchemeConfig;

describe('argbToCss and withOpacity', () => {
  // Alpha is divided by 255 and rounded to three decimals: 0x66 is 102, giving 0.4, and 0x1f is
  // 31, giving 0.1216 and so 0.122. The last row shows that a fully transparent colour still keeps
  // its red, green and blue. The title prints the number in decimal.
  it.each([
    [0xff48c7a9, 'rgba(72,199,169,1)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0x66313131, 'rgba(49,49,49,0.4)'],
    [0x1fffffff, 'rgba(255,255,255,0.122)'],
    [0x00b5daea, 'rgba(181,218,234,0)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // 0.12 × 255 is 30.6, which rounds to 31, or 0x1f. With alpha 0xff the shift by 24 bits gives a
  // negative signed number; without the final `>>> 0` the second check would get that negative
  // value instead of 0xff310c78.
  it('opacity 0.12 of white is 0x1FFFFFFF, and the result stays unsigned', () => {
    expect(withOpacity(0xffffffff, 0.12)).toBe(0x1fffffff);
    // The input's alpha is 00, so this also shows that the old alpha is replaced and not
    // multiplied by the opacity.
    expect(withOpacity(0x00310c78, 1)).toBe(0xff310c78);
  });
});

describe('colour scheme', () => {
  it('keeps the given roles and fills the rest from related roles', () => {
    expect(scheme.brightness).toBe('dark');
    expect(scheme.primaryContainer).toBe(0xff3ca98f);
    expect(scheme.secondaryContainer).toBe(0xffc272b2);
    // The configured roles give no tertiary colour, so the fallback runs in a chain: `tertiary`
    // takes `secondary`, and `tertiaryContainer` takes `tertiary`. It therefore equals `secondary`
    // and not the separately given `secondaryContainer`.
    expect(scheme.tertiary).toBe(scheme.secondary);
    expect(scheme.onTertiary).toBe(scheme.onSecondary);
    expect(scheme.tertiaryContainer).toBe(scheme.secondary);
    expect(scheme.errorContainer).toBe(scheme.error);
    expect(scheme.onPrimaryContainer).toBe(scheme.onPrimary);
    expect(scheme.surfaceVariant).toBe(scheme.surface);
    expect(scheme.outline).toBe(scheme.onBackground);
    expect(scheme.surfaceTint).toBe(scheme.primary);
    expect(scheme.inverseSurface).toBe(scheme.onSurface);
    expect(scheme.onInverseSurface).toBe(scheme.surface);
    // Shadow has no related role to borrow from; its fallback is plain black.
    expect(scheme.shadow).toBe(0xff000000);
  });

  it('primary-surface rules follow the brightness', () => {
    expect(primarySurfaceColor(scheme)).toBe(0xff310c78);
    expect(onPrimarySurfaceColor(scheme)).toBe(0xffffffff);
    // The two replacement colours differ from each other and from the surface colours, so a light
    // scheme that wrongly answered with a surface role would fail.
    const light = new ColorScheme('light', { ...scheme, primary: 0xff112233, onPrimary: 0xff445566 });
    expect(primarySurfaceColor(light)).toBe(0xff112233);
    expect(onPrimarySurfaceColor(light)).toBe(0xff445566);
  });
});

describe('app theme', () => {
  it('takes the scheme-derived colours', () => {
    expect(app.brightness).toBe('dark');
    // On a dark scheme the primary colour of the theme is the scheme's surface, here 0xff310c78,
    // and not its `primary`, 0xff48c7a9.
    expect(app.primaryColor).toBe(0xff310c78);
    for (const c of [app.canvasColor, app.scaffoldBackgroundColor, app.backgroundColor, app.dialogBackgroundColor])
      expect(c).toBe(0xff1d1f1f);
    expect(app.cardColor).toBe(0xff310c78);
    expect(app.bottomAppBarColor).toBe(0xff310c78);
    // White `onSurface` at opacity 0.12, the same number as in the `withOpacity` test.
    expect(app.dividerColor).toBe(0x1fffffff);
    expect(app.indicatorColor).toBe(0xffffffff);
    expect(app.errorColor).toBe(0xffcf6679);
    expect(app.applyElevationOverlayColor).toBe(true);
    expect(app.typography).toBe('material2018');
  });

  it('sets thirteen light Roboto styles, all white, in both text themes', () => {
    for (const theme of [app.textTheme, app.primaryTextTheme]) {
      // The two names left out have no entry in the size table, so their styles are never created:
      // fifteen names less two make thirteen.
      expect(theme.setStyleNames).toEqual(TEXT_STYLE_NAMES.filter((n) => n !== 'headlineLarge' && n !== 'labelMedium'));
      for (const name of theme.setStyleNames) {
        const s = theme.style(name)!;
        // The style name is passed as the failure message, since the loop would otherwise not tell
        // which style broke. `inherit` is true because the `TextStyle` constructor turns it on
        // when it is not given.
        expect([s.fontFamily, s.fontWeight, s.fontStyle, s.color, s.inherit], name).toEqual([
          'Roboto',
          300,
          'normal',
          0xffffffff,
          true,
        ]);
      }
    }
    expect(app.textTheme.headlineSmall?.color).toBe(0xffffffff);
    expect(app.textTheme.titleMedium?.color).toBe(0xffffffff);
    // Mapping over all names keeps the gaps visible: the `undefined` entries in fourth and
    // fourteenth place are `headlineLarge` and `labelMedium`.
    expect(TEXT_STYLE_NAMES.map((n) => app.textTheme.style(n)?.fontSize)).toEqual([
      96,
      60,
      48,
      undefined,
      34,
      24,
      20,
      16,
      14,
      16,
      14,
      12,
      14,
      undefined,
      10,
    ]);
  });

  it('has its icon, card and app-bar themes', () => {
    expect(app.iconTheme.equals(new IconThemeData(20, 0xffffffff, 1))).toBe(true);
    expect(app.primaryIconTheme.equals(new IconThemeData(20, 0xffffffff, 1))).toBe(true);
    expect(app.cardTheme.color).toBe(0xffb5daea);
    expect(app.cardTheme.shape).toEqual({ kind: 'rounded', radius: 5, border: { color: 0xff15473a, width: 1 } });
    const bar = app.appBarTheme;
    expect(bar.backgroundColor).toBe(0xff000c14);
    expect(bar.iconTheme.equals(new IconThemeData(34, 0xffffffff, 1))).toBe(true);
    expect(bar.actionsIconTheme.equals(bar.iconTheme)).toBe(true);
    expect(
      bar.titleTextStyle.equals(
        new TextStyle({
          fontFamily: 'Open Sans',
          fontWeight: 700,
          fontSize: 20,
          fontStyle: 'normal',
          color: 0xffffffff,
        }),
      ),
    ).toBe(true);
    expect(bar.systemOverlayStyle.statusBarIconBrightness).toBe('light');
    expect(bar.systemOverlayStyle.navigationBarColor).toBe(0xff000000);
  });
});

describe('page themes', () => {
  it('a dashboard theme is a separate object equal to the app theme', () => {
    for (const which of ['startPage', 'mainDashboard'] as const) {
      const t = Catalogue.dashboardThemeConfig(which);
      expect(t).not.toBe(app);
      // The recipe sets the same scheme colours and recolours text and icons to the white they
      // already have, so the copy differs only in identity. Equal themes must also give equal hash
      // codes.
      expect(t.equals(app)).toBe(true);
      expect(t.hashCode()).toBe(app.hashCode());
    }
  });

  it('a sound page has the translucent grey bar with green-teal icons and an 18-point title', () => {
    const t = Catalogue.audioPageThemeConfig(4);
    const bar = t.appBarTheme;
    expect(bar.backgroundColor).toBe(0x66313131);
    expect(bar.iconTheme.equals(new IconThemeData(23, 0xff3ca98f, 1))).toBe(true);
    expect(bar.actionsIconTheme.equals(bar.iconTheme)).toBe(true);
    expect([
      bar.titleTextStyle.fontFamily,
      bar.titleTextStyle.fontWeight,
      bar.titleTextStyle.fontSize,
      bar.titleTextStyle.color,
    ]).toEqual(['Open Sans', 700, 18, 0xff3ca98f]);
    expect(bar.systemOverlayStyle.equals(app.appBarTheme.systemOverlayStyle)).toBe(true);
    // Everything else is the app theme's.
    expect(t.copyWith({ appBarTheme: app.appBarTheme }).equals(app)).toBe(true);
    expect(t.equals(app)).toBe(false);
  });

  it('the About page has no page theme and so uses the app bar of the app theme', () => {
    expect(Catalogue.aboutPageConfig.pageTheme).toBeUndefined();
    expect(app.appBarTheme.backgroundColor).toBe(0xff000c14);
  });

  it('nine sound-page themes: separate, equal values', () => {
    // The cast only satisfies the type checker; at run time `n` still goes from 1 to 9.
    const themes = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => Catalogue.audioPageThemeConfig(n as 1));
    // A `Set` tells objects apart by identity, so a size of 9 means that no theme object is shared
    // between pages.
    expect(new Set(themes).size).toBe(9);
    for (const t of themes) expect(t.equals(themes[0])).toBe(true);
  });
});

describe('TextTheme.apply', () => {
  // Only `bodySmall` is set. `apply` has to skip the other names, because there is no style on
  // them to copy.
  it('recolours set styles and leaves unset ones unset', () => {
    const t = new TextTheme({ bodySmall: new TextStyle({ fontSize: 12, color: 0xff000000 }) }).apply(0xff123456);
    expect(t.bodySmall?.color).toBe(0xff123456);
    expect(t.bodySmall?.fontSize).toBe(12);
    expect(t.displayLarge).toBeUndefined();
  });
});
