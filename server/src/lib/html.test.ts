/*
 * Fixes, as pairs of input and exact output, how a stored body is rewritten on its way to the app:
 * markup references become numeric, and paths of the server get its address in front. The
 * functions are pure string rewrites, so the rows need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { absolutize, bodyForApp, numericRefs } from './html.js';

describe('numericRefs', () => {
  // The last row shows that a replacement is not read again: in "&amp;lt;" only the "&amp;"
  // changes, giving "&#38;lt;", so text meant to show as "&lt;" does not become a tag.
  it.each([
    ['&lt;b&gt;', '&#60;b&#62;'],
    ['A &amp; B &quot;q&quot; &apos;s', 'A &#38; B &#34;q&#34; &#39;s'],
    ['&LT;upper&GT;', '&#60;upper&#62;'],
    // Other references are no markup: left for the app to decode.
    ['&nbsp;&copy;&#60;&#x3c;', '&nbsp;&copy;&#60;&#x3c;'],
    ['<p class="a">x &amp;lt; y</p>', '<p class="a">x &#38;lt; y</p>'],
  ])('%s → %s', (input, output) => {
    expect(numericRefs(input)).toBe(output);
  });
});

describe('absolutize', () => {
  const base = 'https://qinglan.example';
  // A path is changed only if blank space precedes the attribute name and one slash follows the
  // quote, which leaves "data-src" and text right after a tag alone.
  it.each([
    ['<img src="/uploads/a.png">', '<img src="https://qinglan.example/uploads/a.png">'],
    ["<a href='/demo/docs/x.pdf'>x</a>", "<a href='https://qinglan.example/demo/docs/x.pdf'>x</a>"],
    ['<video poster = "/p.png" src="/v.mp4">', '<video poster = "https://qinglan.example/p.png" src="https://qinglan.example/v.mp4">'],
    ['<img src="//cdn.example/a.png"><a href="https://x.example/">', '<img src="//cdn.example/a.png"><a href="https://x.example/">'],
    ['<img data-src="/a.png"><p>src="/not-an-attribute"</p>', '<img data-src="/a.png"><p>src="/not-an-attribute"</p>'],
  ])('%s', (input, output) => {
    expect(absolutize(input, base)).toBe(output);
  });

  it.each([
    ['a quote and markup', 'https://x.example/"><img src=x onerror=alert(1)>', '<img src="https://x.example/&#34;&#62;&#60;img src=x onerror=alert(1)&#62;/a.png">'],
    ['an apostrophe and an ampersand', "https://x.example/a'b&c", '<img src="https://x.example/a&#39;b&#38;c/a.png">'],
  ])('writes a base with %s as numeric references, which the app does not decode into markup', (_name, dirty, output) => {
    expect(absolutize('<img src="/a.png">', dirty)).toBe(output);
  });

  it('leaves paths alone without a base', () => {
    // Without a base only the path step is skipped; references are still rewritten.
    expect(bodyForApp('<img src="/a.png"> &lt;', '')).toBe('<img src="/a.png"> &#60;');
  });
});
