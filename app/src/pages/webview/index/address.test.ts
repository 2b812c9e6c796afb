import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/kit/stack';
import { addressOf, isOwnPage, isWebAddress, webviewPath } from './address';

describe('web page view address', () => {
  it.each([
    'https://a.test/p?x=1&y=2#frag',
    'https://a.test/search?q=%E4%B8%AD%20文&next=/b?c=d',
    'http://a.test/',
  ])('%s travels whole through the page path', (url) => {
    expect(addressOf(parseUrl(webviewPath(url)).query)).toBe(url);
  });

  it('puts back an address a caller appended unencoded', () => {
    expect(addressOf(parseUrl('/pages/webview/index?url=https://a.test/p?x=1&y=2&flag').query)).toBe('https://a.test/p?x=1&y=2&flag');
  });

  it.each([
    ['https://a.test/x', true],
    ['HTTP://a.test', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)//https://a.test', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/pages/index/index', false],
    ['https://', false],
    ['', false],
  ])('isWebAddress(%s) is %s', (url, ok) => expect(isWebAddress(url as string)).toBe(ok));

  it.each([
    ['https://api.test/demo/tv/index.html', true],
    ['https://api.test.evil.example/x', false],
    ['https://other.test/x', false],
    ['https://api.test', false],
  ])('isOwnPage(%s) is %s', (url, own) => expect(isOwnPage(url, 'https://api.test')).toBe(own));
});
