/*
 * Table tests for the two address checks: one looks for a web scheme followed by a host, the other
 * compares with the API base.
 */
import { describe, expect, it } from 'vitest';
import { isOwnPage, isWebAddress } from './address';

describe('embedded web addresses', () => {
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

  // The base is compared with a slash after it, so neither a longer host nor the bare base passes.
  it.each([
    ['https://api.test/demo/tv/index.html', true],
    ['https://api.test.evil.example/x', false],
    ['https://other.test/x', false],
    ['https://api.test', false],
  ])('isOwnPage(%s) is %s', (url, own) => expect(isOwnPage(url, 'https://api.test')).toBe(own));
});
