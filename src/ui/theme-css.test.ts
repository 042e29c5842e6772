// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { IconThemeData, buildAppTheme, buildAudioPageTheme, buildColorScheme } from '../config/theme';
import { ThemeScope, fontFamilyCss, iconColor, themeCssVars, useTheme } from './theme-css';
import { mount } from './ui-test-support';

/**
 * Both themes come from the same scheme and are shared by all tests below, which only read them.
 */
const scheme = buildColorScheme();
const app = buildAppTheme(scheme);
const audio = buildAudioPageTheme(app, scheme);

describe('themeCssVars', () => {
  it('maps the colour scheme, the theme colours and the card theme', () => {
    const v = themeCssVars(app);
    // toMatchObject checks just the listed properties, so further variables in the result do not
    // fail the test.
    expect(v).toMatchObject({
      '--color-primary': 'rgba(72,199,169,1)',
      '--color-on-primary': 'rgba(0,0,0,1)',
      '--color-background': 'rgba(29,31,31,1)',
      '--color-on-background': 'rgba(255,255,255,1)',
      '--color-error': 'rgba(207,102,121,1)',
      '--color-tertiary': 'rgba(244,145,225,1)', // falls back to secondary
      '--scaffold-bg': 'rgba(29,31,31,1)',
      '--divider-color': 'rgba(255,255,255,0.122)',
      '--card-color': 'rgba(181,218,234,1)',
      '--card-radius': '5px',
      '--card-border': '1px solid rgba(21,71,58,1)',
    });
  });

  // Each row gives a name for the test title, a theme and the expected app-bar values. `fg` is
  // expected twice, as the text colour and as the icon colour.
  it.each([
    ['app theme', app, { bg: 'rgba(0,12,20,1)', fg: 'rgba(255,255,255,1)', icon: '34px', size: '20px' }],
    ['sound page theme', audio, { bg: 'rgba(49,49,49,0.4)', fg: 'rgba(60,169,143,1)', icon: '23px', size: '18px' }],
  ])('maps the app bar of the %s', (_name, theme, bar) => {
    const v = themeCssVars(theme);
    expect(v['--appbar-bg']).toBe(bar.bg);
    expect(v['--appbar-fg']).toBe(bar.fg);
    expect(v['--appbar-icon-color']).toBe(bar.fg);
    expect(v['--appbar-icon-size']).toBe(bar.icon);
    expect(v['--appbar-title-size']).toBe(bar.size);
    expect(v['--appbar-title-weight']).toBe('700');
    // The CSS font shorthand needs this order: style, weight, size, then family.
    expect(v['--appbar-title-font']).toBe(`normal 700 ${bar.size} "Open Sans", sans-serif`);
  });

  it('maps the set text styles only, each white Roboto Light', () => {
    const v = themeCssVars(app);
    expect(v['--text-headline-small-size']).toBe('24px');
    expect(v['--text-title-medium-color']).toBe('rgba(255,255,255,1)');
    expect(v['--text-body-medium-family']).toBe('"Roboto", sans-serif');
    expect(v['--text-body-medium-weight']).toBe('300');
    expect(v['--text-display-large-font']).toBe('normal 300 96px "Roboto", sans-serif');
    // An unset style must leave its key out altogether, since a key holding undefined would still
    // count as a property here.
    expect(v).not.toHaveProperty('--text-headline-large-size');
    expect(v).not.toHaveProperty('--text-label-medium-family');
  });

  it('keeps family names from breaking out of their quotes', () => {
    expect(fontFamilyCss('Open Sans')).toBe('"Open Sans", sans-serif');
    // The double quotes inside the name are removed and the trailing space is trimmed. The
    // semicolons may stay, because within the remaining outer quotes they are plain text.
    expect(fontFamilyCss('x"; color: red; "')).toBe('"x; color: red;", sans-serif');
    expect(fontFamilyCss('')).toBe('sans-serif');
  });

  it("applies an icon theme's opacity to its colour", () => {
    // The top byte of the colour is its alpha: 255 × 0.5 = 127.5, rounded up to 128, which is
    // 0x80.
    expect(iconColor(new IconThemeData(20, 0xffffffff, 0.5))).toBe(0x80ffffff);
    // Opacity multiplies the alpha already there instead of replacing it: 128 × 0.5 = 64, which is
    // 0x40.
    expect(iconColor(new IconThemeData(20, 0x80ffffff, 0.5))).toBe(0x40ffffff);
  });
});

describe('ThemeScope', () => {
  it('sets the properties on its wrapper, and inner scopes win', () => {
    // Filled while Probe renders, to carry the hook's result out of the tree.
    let seen: unknown;
    function Probe() {
      seen = useTheme();
      return null;
    }
    const { container } = mount(
      createElement(
        ThemeScope,
        { theme: app },
        createElement(ThemeScope, { theme: audio, className: 'page' }, createElement(Probe)),
      ),
    );
    // querySelectorAll returns document order, so the outer wrapper comes first.
    const [outer, inner] = [...container.querySelectorAll<HTMLElement>('.theme-scope')];
    // Read from each wrapper's inline style: the outer one keeps its own value, and the inner one
    // sets the same property again for its subtree.
    expect(outer.style.getPropertyValue('--appbar-bg')).toBe('rgba(0,12,20,1)');
    expect(inner.style.getPropertyValue('--appbar-bg')).toBe('rgba(49,49,49,0.4)');
    expect(inner.classList.contains('page')).toBe(true);
    // Identity, not equality: useTheme hands out the very theme object given to the nearest scope.
    expect(seen).toBe(audio);
  });
});
