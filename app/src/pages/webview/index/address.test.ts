/*
 * Sends addresses through webviewPath, parseUrl and addressOf in turn and expects the same text
 * back, then does so for one that was never encoded.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/kit/stack';
import { webviewPath } from '@/common/links';
import { addressOf } from './address';

describe('web page view address', () => {
  it.each([
    'https://a.test/p?x=1&y=2#frag',
    'https://a.test/search?q=%E4%B8%AD%20文&next=/b?c=d',
    'http://a.test/',
  ])('%s travels whole through the page path', (url) => {
    expect(addressOf(parseUrl(webviewPath(url)).query)).toBe(url);
  });

  // Parsing leaves y=2 and a valueless flag as separate entries; flag must return without "=".
  it('puts back an address a caller appended unencoded', () => {
    expect(addressOf(parseUrl('/pages/webview/index?url=https://a.test/p?x=1&y=2&flag').query)).toBe('https://a.test/p?x=1&y=2&flag');
  });
});
