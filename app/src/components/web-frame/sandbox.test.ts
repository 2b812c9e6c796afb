/*
 * Checks which sandbox flags an embedded address gets, judged by its parsed origin against the
 * app's. Addresses of the app's own origin, and those that cannot be parsed, must get the short
 * list; foreign origins get two flags more.
 */
import { describe, expect, it } from 'vitest';
import { frameSandbox } from './sandbox';

const APP = 'https://qinglan.test';
/**
 * Whole flags are compared, because "allow-popups" is also the beginning of
 * "allow-popups-to-escape-sandbox".
 */
const flags = (url: string, app = APP) => frameSandbox(url, app).split(' ');

describe('frameSandbox', () => {
  it.each([
    ['a page of the app’s own origin', `${APP}/demo/tv/index.html`],
    ['the app’s own origin written in capitals', 'HTTPS://QINGLAN.TEST/demo/tv/index.html'],
    ['the app’s own origin with its default port', 'https://qinglan.test:443/demo/web/about.html'],
    ['the app’s own origin with spaces around', `  ${APP}/h5/share/detail?id=1  `],
    ['an address that cannot be read', 'not an address'],
    ['an empty address', ''],
  ])('gives %s no origin of its own, and popups that keep the sandbox', (_, url) => {
    expect(flags(url)).not.toContain('allow-same-origin');
    expect(flags(url)).not.toContain('allow-popups-to-escape-sandbox');
    expect(flags(url)).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-downloads']));
  });

  it.each([
    ['another site', 'https://www.example.com/news/18'],
    ['another port of the app’s host', 'https://qinglan.test:8443/x'],
    ['plain http of the app’s host', 'http://qinglan.test/x'],
    ['a subdomain of the app’s host', 'https://tv.qinglan.test/x'],
    ['a host that starts like the app’s', 'https://qinglan.test.evil.example/x'],
  ])('lets %s keep its own origin', (_, url) => {
    expect(flags(url)).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-downloads']));
  });

  it('keeps every frame from navigating the app', () => {
    for (const url of [`${APP}/x`, 'https://www.example.com/']) expect(frameSandbox(url, APP)).not.toMatch(/allow-top-navigation/);
  });

  // The capacitor address parses to the origin "null", so the raw text is compared instead and
  // still differs from the API server's.
  it.each(['capacitor://localhost', 'https://localhost'])('lets the API server’s pages keep their origin in a shell served from %s', (app) => {
    expect(flags('https://api.qinglan.test/demo/tv/index.html', app)).toContain('allow-same-origin');
    expect(flags('https://localhost/x', 'https://localhost')).not.toContain('allow-same-origin');
  });

  // An empty app origin makes the comparison false for every address, which leaves the stricter
  // list.
  it('treats every address as the app’s own when the app’s origin is unknown', () => {
    expect(flags('https://www.example.com/', '')).not.toContain('allow-same-origin');
  });
});
