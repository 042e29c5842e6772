/*
 * Pins the style a page frame gets for its background and the two string steps beneath it, from
 * asset path to address and from address to CSS `url()`. No DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl, cssUrl, pageBackground } from './page-background';

describe('pageBackground', () => {
  it('draws the picture over the colour, covering the box, centred, not repeated', () => {
    // The leading slash comes from the default base, so it holds while `BASE_URL` is "/".
    expect(pageBackground('downloaded_assets/a/bg.jpg', 0xff1d1f1f)).toEqual({
      backgroundColor: 'rgba(29,31,31,1)',
      backgroundImage: 'url("/downloaded_assets/a/bg.jpg")',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    });
  });

  // Alpha is the top byte: 0x66 is 102, and 102 / 255 gives 0.4.
  it.each([
    ['no picture: the colour alone', undefined, 0xff310c78, { backgroundColor: 'rgba(49,12,120,1)' }],
    ['an empty picture path counts as none', '', 0x66313131, { backgroundColor: 'rgba(49,49,49,0.4)' }],
    ['neither: an empty decoration', undefined, undefined, {}],
    ['a script address is not drawn', 'javascript:alert(1)', 0xff000000, { backgroundColor: 'rgba(0,0,0,1)' }],
  ])('%s', (_name, image, color, expected) => {
    expect(pageBackground(image, color)).toEqual(expected);
  });
});

describe('asset addresses', () => {
  it.each([
    ['a relative asset path below the base', 'downloaded_assets/x.jpg', '/app/', '/app/downloaded_assets/x.jpg'],
    ['leading slashes do not escape the base', '//evil.example/x.jpg', '/app', '/app/evil.example/x.jpg'],
    ['https passes as it is', 'https://cdn.example/x.jpg', '/', 'https://cdn.example/x.jpg'],
    ['http is refused', 'http://cdn.example/x.jpg', '/', undefined],
    ['data is refused', 'data:image/png;base64,AAAA', '/', undefined],
  ])('%s', (_name, path, base, expected) => {
    expect(assetUrl(path, base)).toBe(expected);
  });

  it('quotes and escapes a CSS url so it cannot end the value early', () => {
    // The newline becomes its hex code "a" plus a space; without that space, the following "d"
    // would be read as another hex digit.
    expect(cssUrl('/a"b\\c\nd.jpg')).toBe('url("/a\\"b\\\\c\\a d.jpg")');
  });
});
