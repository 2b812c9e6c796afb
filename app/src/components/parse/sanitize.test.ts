/*
 * Tests the HTML sanitizer from two sides: hostile markup must come out inert, and ordinary
 * article markup must come out intact. Hostile rows are sanitized once to a fragment, whose tags
 * and attributes are listed by a helper, and once to text. The style filter is tested directly on
 * declarations and again through whole elements, which also covers the hook that applies it.
 * Address resolution is checked both inside content and by itself. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cleanStyle, resolveAddress, sanitizeHtml, sanitizeToFragment } from './sanitize';
// The cases the server's sanitizer is tested with too: both keep the same styles.
import STYLE_CASES from '../../../../server/src/lib/style-cases.json';

/** Every element and attribute of the sanitized output, to look for anything that could run. */
function inventory(html: string) {
  // The fragment is examined rather than the text because its attribute values are already parsed:
  // an address written with entities shows up here in its real characters.
  const frag = sanitizeToFragment(html);
  const els = Array.from(frag.querySelectorAll('*'));
  // Tags and attributes are two separate pools, so a check can tell that a name occurs but not on
  // which element. `as const` keeps the pairs as tuples for the destructuring below.
  return {
    tags: els.map((e) => e.tagName.toLowerCase()),
    attrs: els.flatMap((e) => Array.from(e.attributes).map((a) => [a.name.toLowerCase(), a.value] as const)),
  };
}

describe('sanitizeHtml: hostile input is rendered inert', () => {
  // Pairs of test title and markup. In the entity row the parser turns the references into a tab
  // and a colon, and browsers ignore a tab inside a scheme. In the noscript row the outcome
  // depends on the parser: with scripting on, the element ends at the closing tag inside the
  // title, which leaves the picture outside it.
  const hostile: Array<[string, string]> = [
    ['script tag', '<p>hi</p><script>alert(1)</script>'],
    ['script in mixed case', '<ScRiPt src="https://evil.test/x.js"></ScRiPt>'],
    ['onerror on a picture', '<img src="x.png" onerror="alert(1)">'],
    ['onclick on a paragraph', '<p onclick="alert(1)" ONMOUSEOVER="alert(2)">t</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: link hidden by entities and tabs', '<a href="jav&#x09;ascript&#58;alert(1)">x</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['SVG with script', '<svg><script>alert(1)</script><circle onload="alert(2)"/></svg>'],
    ['SVG with a javascript: link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['iframe', '<iframe src="https://evil.test"></iframe>'],
    ['nested frames', '<div><frameset><frame src="javascript:alert(1)"></frameset><object data="x.swf"><embed src="x.swf"></object></div>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['style element', '<style>body{display:none}</style><p>t</p>'],
    ['form that posts elsewhere', '<form action="https://evil.test"><button formaction="javascript:alert(1)">go</button></form>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">'],
    ['base that moves every relative link', '<base href="https://evil.test/">'],
    ['video with onerror', '<video src="a.mp4" onerror="alert(1)"></video>'],
    ['mutation trick in noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ];

  it.each(hostile)('%s', (_name, html) => {
    const { tags, attrs } = inventory(html);
    expect(tags).not.toEqual(expect.arrayContaining(['script']));
    // `svg` is not in the sanitizer's own list of forbidden tags; it goes because just the HTML
    // profile is switched on.
    for (const t of ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'form', 'meta', 'base', 'svg']) expect(tags).not.toContain(t);
    // For rows that leave no element, such as the lone script tag, this loop does not run and the
    // tag and text checks carry the case.
    for (const [name, value] of attrs) {
      expect(name).not.toMatch(/^on/);
      // `button` is not a forbidden tag, so in the form row its `formaction` has to be removed by
      // name.
      expect(['target', 'formaction', 'action', 'srcdoc']).not.toContain(name);
      // The pattern names `data:text` and not the whole `data:` scheme, because inline pictures
      // are allowed to keep theirs.
      expect(value).not.toMatch(/^\s*(javascript|vbscript|data:text)/i);
    }
    // Text output is a separate run with other options: `is` is admitted for fragments but not
    // here.
    const text = sanitizeHtml(html);
    expect(text).not.toMatch(/<script|onerror=|onclick=|javascript:/i);
  });

  it('keeps ordinary article markup: paragraphs, pictures, tables, links and media', () => {
    const html =
      '<p style="text-align: center; color: #333">正文<strong>加粗</strong></p>' +
      '<img src="https://cdn.test/a.jpg" width="600" height="400" alt="图">' +
      '<table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<a href="https://example.test/doc.pdf">附件</a>' +
      '<video src="https://cdn.test/v.mp4" poster="https://cdn.test/p.jpg"></video><audio src="https://cdn.test/a.mp3"></audio>';
    const frag = sanitizeToFragment(html);
    // Both declarations are allowed and already in the filter's spacing, so the style must return
    // character for character.
    expect(frag.querySelector('p')!.getAttribute('style')).toBe('text-align: center; color: #333');
    expect(frag.querySelector('img')!.getAttribute('width')).toBe('600');
    expect(frag.querySelector('td')!.getAttribute('colspan')).toBe('2');
    expect(frag.querySelector('a')!.getAttribute('href')).toBe('https://example.test/doc.pdf');
    expect(frag.querySelector('video')!.getAttribute('poster')).toBe('https://cdn.test/p.jpg');
    expect(frag.querySelector('audio')!.getAttribute('src')).toBe('https://cdn.test/a.mp3');
  });

  it('keeps the text of an element that claims to be a custom element', () => {
    const frag = sanitizeToFragment('<p is="x-evil">段落</p>');
    expect(frag.textContent).toBe('段落');
    // The two checks guard two steps: `is` is first admitted so that DOMPurify does not drop the
    // element with its text, then the hook takes it off.
    expect(frag.querySelector('[is]')).toBeNull();
  });

  it('keeps pictures given inline as data addresses', () => {
    // DOMPurify accepts data addresses on pictures and media, while the link with one in the
    // hostile table loses it.
    const src = 'data:image/png;base64,iVBORw0KGgo=';
    expect(sanitizeToFragment(`<img src="${src}">`).querySelector('img')!.getAttribute('src')).toBe(src);
  });

  it('prefixes ids so that article elements cannot shadow the app’s own', () => {
    const id = sanitizeToFragment('<p id="app">x</p>').querySelector('p')!.getAttribute('id');
    expect(id).not.toBe('app');
  });

  it('resolves server-relative addresses against the base URL, and leaves the rest', () => {
    // The base ends in a slash, which the sanitizer trims before joining; otherwise the result
    // would have a double slash after the host. A path starting with two slashes names a host of
    // its own and is left alone.
    const frag = sanitizeToFragment('<img src="/uploads/a.jpg"><a href="/files/b.pdf">b</a><a href="//cdn.test/c">c</a><a href="https://x.test/d">d</a>', {
      base: 'https://api.test/',
    });
    expect(frag.querySelector('img')!.getAttribute('src')).toBe('https://api.test/uploads/a.jpg');
    expect(Array.from(frag.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      'https://api.test/files/b.pdf',
      '//cdn.test/c',
      'https://x.test/d',
    ]);
  });

  // Null and undefined fall outside the declared type, hence the cast below; the sanitizer turns
  // both into empty text first.
  it.each([null, undefined, ''])('renders nothing for %s', (v) => {
    expect(sanitizeHtml(v as unknown as string)).toBe('');
  });
});

describe('cleanStyle', () => {
  // A refused value takes its whole declaration with it, and the neighbours stay. A semicolon
  // inside quotes does not split, so the font name `"a;b"` survives. An unclosed `url(` loses its
  // own declaration but not the colour before it.
  it.each([
    ['color: red; font-size: 14px', 'color: red; font-size: 14px'],
    ['width: expression(alert(1)); color: red', 'color: red'],
    ['background: url(javascript:alert(1))', ''],
    // Styles load nothing, not even pictures: a background is a colour.
    ['background: url("https://cdn.test/bg.png") no-repeat; margin: 0 auto', 'margin: 0 auto'],
    ["background-image: url('/uploads/bg.png')", ''],
    ['background-image: url(data:text/html,<b>)', ''],
    ['behavior: url(x.htc); -moz-binding: url(x.xml#y); color: blue', 'color: blue'],
    ['wid\\74h: 1px; color: e\\78 pression(1)', ''],
    // Offsets move a box: they go.
    ['color: red /* ; behavior: url(x) */; top: 0', 'color: red'],
    ['font-family: "a;b"; color: red', 'font-family: "a;b"; color: red'],
    ['color: red; background: url(https://x.test/a.png', 'color: red'],
    ['@import url(x.css); color: red', 'color: red'],
    [':; : red; color:', ''],
  ])('%s → %s', (input, expected) => {
    expect(cleanStyle(input)).toBe(expected);
  });

  it.each(STYLE_CASES as [string, string, string][])('as on the server: %s', (_, style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
    // Cleaning must be repeatable: a style that has been through the filter once loses nothing on
    // a second pass.
    expect(cleanStyle(kept)).toBe(kept);
  });

  // The hook reads styles after the parser has decoded entities. Splitting the raw text would
  // break at the semicolon that ends each entity; decoded, the second row is two plain
  // declarations, of which the colour stays.
  it.each([
    ['a cover over the whole page keeps only its width', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#fff">假登录</div>', 'width: 100%'],
    ['a style written with entities is read as the page reads it', '<p style="position&#58;fixed;color&#x3a;red">p</p>', 'color: red'],
    ['a style with nothing allowed goes', '<p style="display:none;position:absolute">p</p>', null],
  ])('in the content: %s', (_, html, style) => {
    const el = sanitizeToFragment(html).firstElementChild!;
    // `getAttribute` gives null for a missing attribute, so the last row shows that the attribute
    // is removed, not left empty.
    expect(el.getAttribute('style')).toBe(style);
  });

  it('applies to every element of the content', () => {
    const p = sanitizeToFragment('<p style="color: red; width: expression(alert(1))">x</p><span style="behavior: url(x)">y</span>');
    expect(p.querySelector('p')!.getAttribute('style')).toBe('color: red');
    expect(p.querySelector('span')!.hasAttribute('style')).toBe(false);
  });
});

describe('resolveAddress', () => {
  // The function joins base and path as they are, so the bases here carry no trailing slash. A
  // path without a leading slash stays relative, and an empty base changes nothing.
  it.each([
    ['/a.jpg', 'https://h.test', 'https://h.test/a.jpg'],
    ['//cdn.test/a.jpg', 'https://h.test', '//cdn.test/a.jpg'],
    ['a.jpg', 'https://h.test', 'a.jpg'],
    ['/a.jpg', '', '/a.jpg'],
  ])('%s on %s', (v, base, out) => expect(resolveAddress(v, base)).toBe(out));
});
