/*
 * Checks what survives the cleaning of stored HTML, from whole bodies down to single addresses and
 * style texts. Bodies go through cleanBody, which hands addresses to isSafeAddress and styles to
 * cleanStyle, so the smaller suites cover the parts and the last one covers styles inside a body.
 * Besides exact output, the suites check that cleaning a second time changes nothing.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { cleanBody, cleanStyle } from './sanitize.js';
import { isSafeAddress } from './html.js';

describe('cleanBody', () => {
  // Values are tested after the parser has decoded them: the title written "--&gt;" is seen as
  // "-->" and dropped. For a width, "javascript:" fails because letters run up to a colon, while
  // "200" passes because it does not start with a letter.
  it.each([
    ['void elements are written without "/"', '<p>a<br/>b</p><hr><img src="/a.png"/>', '<p>a<br>b</p><hr><img src="/a.png">'],
    ['empty attribute values stay, written as name=""', '<video controls src="/v.mp4"></video><img src="/a.png" alt="">', '<video controls="" src="/v.mp4"></video><img src="/a.png" alt="">'],
    ['no-break spaces are references, markup characters of text escaped', '<p>a&nbsp;b &lt;c&gt; &amp; "q" &#60;</p>', '<p>a&nbsp;b &lt;c&gt; &amp; "q" &lt;</p>'],
    ['a tag that is not allowed leaves its content', '<font color="red">红</font><section><p>节</p></section>', '红<p>节</p>'],
    ['scripts, styles, frames and foreign content go with their content', '<script>x()</script><style>p{}</style><iframe><p>f</p></iframe><svg><p>s</p></svg><math><mi>m</mi></math><p>kept</p>', '<p>kept</p>'],
    ['handlers, classes, ids and data attributes go; aria attributes stay', '<div onclick="x()" class="c" id="i" data-x="1" aria-label="标签">d</div>', '<div aria-label="标签">d</div>'],
    ['an address is trimmed', '<img src=" /a.png ">', '<img src="/a.png">'],
    ['another attribute may not start with a script scheme', '<img src="/a.png" width="javascript:alert(1)" height="200">', '<img src="/a.png" height="200">'],
    ['a value that could end a comment is dropped', '<p title="--&gt;">t</p>', '<p>t</p>'],
    ['a mail link loses its address', '<a href="mailto:x@y.example">m</a>', '<a>m</a>'],
    ['a link keeps its address and opens outside', '<a href="https://e.example/?a=1&amp;b=2" target="_self">x</a>', '<a href="https://e.example/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">x</a>'],
    ['a link without an address gets no target', '<a title="t">x</a>', '<a title="t">x</a>'],
    ['line ends are LF, comments go', '<!-- c --><p>a\r\nb</p>', '<p>a\nb</p>'],
  ])('%s', (_, input, output) => {
    expect(cleanBody(input)).toBe(output);
  });

  it('changes nothing when cleaning a clean body again', () => {
    // The first pass may change these bodies: the link gains target and rel. The second pass must
    // then write the same values again, and turn the decoded no-break space back into "&nbsp;".
    const bodies = ['<p style="text-align:center;"><img src="/uploads/a.png" style="width:100%;"></p>', '<p>a&nbsp;&lt;b&gt; &amp;</p><a href="/x">x</a>', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'];
    for (const b of bodies) expect(cleanBody(cleanBody(b))).toBe(cleanBody(b));
  });
});

describe('isSafeAddress', () => {
  it.each([
    ['https://cdn.example/a.png', true],
    ['HTTP://cdn.example/a.png', true],
    ['/uploads/a.png', true],
    [' /uploads/a.png', true],
    ['//evil.example/a.png', false],
    ['/\\evil.example/', false],
    ['/\t/evil.example/', false],
    ['java\nscript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['uploads/a.png', false],
    ['', false],
  ])('%j → %s', (url, safe) => {
    expect(isSafeAddress(url)).toBe(safe);
  });
});

/** The cases both sanitizers are tested with (the app's: app/src/components/parse/sanitize.test.ts). */
const STYLE_CASES = JSON.parse(fs.readFileSync(new URL('./style-cases.json', import.meta.url), 'utf8')) as [string, string, string][];

describe('cleanStyle', () => {
  // Each case is a triple of title, style as given and style expected, compared character by
  // character.
  it.each(STYLE_CASES)('%s', (_, style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
    // What is kept is kept again as it is.
    expect(cleanStyle(kept)).toBe(kept);
  });
});

describe('cleanBody and inline styles', () => {
  // Spacing counts in the expected styles: in the first row "width:100%" comes back as "width:
  // 100%" once its neighbours are dropped, while the last row, which loses nothing, stays as
  // written. In the entity row "position&#58;fixed" is decoded to a declaration before cleanStyle
  // sees it, so it goes and only the colour stays.
  it.each([
    ['a cover over the whole page keeps only its width', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#fff">假登录</div>', '<div style="width: 100%">假登录</div>'],
    ['a style with nothing allowed goes', '<p style="display:none">p</p>', '<p>p</p>'],
    ['a style written with entities is read as the page would read it', '<p style="position&#58;fixed;color&#x3a;red">p</p>', '<p style="color: red">p</p>'],
    ['quotes of a kept value are written as references', '<span style=\'font-family: "Microsoft YaHei"\'>s</span>', '<span style="font-family: &quot;Microsoft YaHei&quot;">s</span>'],
    ['a picture keeps its widths as written', '<img src="/uploads/a.png" style="width:100%;max-width:600px">', '<img src="/uploads/a.png" style="width:100%;max-width:600px">'],
  ])('%s', (_, input, output) => {
    expect(cleanBody(input)).toBe(output);
    // Feeding the expected output back in also proves that "&quot;" in a style is decoded and
    // written again without being escaped twice.
    expect(cleanBody(output)).toBe(output);
  });
});
