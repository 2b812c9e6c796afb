/*
 * Runs the app on a temporary data directory and checks which base address ends up in the answers
 * of four endpoints. A case builds its world with its own settings, sends the four requests with
 * chosen headers, and compares the answers with the same four strings built from the expected
 * base. The app and the directory are module variables that world() fills and the afterEach hook
 * clears, so a test has to call world() before addresses(), and only once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testApp } from '../../test/app.js';
import { readingIds, readingWorld } from '../../test/worlds/reading.js';
import type { Settings } from '../settings.js';

/**
 * Absolute addresses the server hands out (bodies, the television page, update packages) are built from
 * PUBLIC_URL, or from a Host header on the ALLOWED_HOSTS list, else from the listen address; never from
 * whatever a client puts in Host.
 */

let app: FastifyInstance | undefined;
/**
 * Empty means no directory has been made, and the hook tests for that before it deletes anything.
 */
let dataDir = '';
// The app is closed before its directory is removed, because it was started on that directory.
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it has an app of its own does not make the hook close
  // the previous one again.
  app = undefined;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = '';
});

/** The listen address of the test settings (HOST 127.0.0.1, PORT 8080). */
const LISTEN = 'http://127.0.0.1:8080';

/** The reading world with a published update package, and a fixed page whose body links a server path. */
async function world(settings: Partial<Settings> = {}) {
  // mkdtempSync adds a random ending, so runs side by side do not share a directory.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-host-'));
  const updates = path.join(dataDir, 'updates');
  fs.mkdirSync(updates, { recursive: true });
  for (const f of ['app-1.0.1.zip', 'app-1.0.1.zip.sig']) fs.writeFileSync(path.join(updates, f), 'x');
  // Version 1.0.1 is above the 1.0.0 that addresses() reports, so there is an update whose address
  // can be checked.
  fs.writeFileSync(path.join(updates, 'latest.json'), JSON.stringify({ version: '1.0.1', file: 'app-1.0.1.zip' }));
  // The spread comes last, so a case's settings win over the defaults given here.
  ({ app } = await testApp({ dataDir, ...settings }));
  const tokens = await readingWorld(app);
  await app.db.updateTable('article_page').set({ content: '<p>协议 <a href="/h5/rules">规则</a></p>' }).where('id', '=', readingIds.page).execute();
  return tokens;
}

type Headers = Record<string, string>;

/** The absolute addresses four endpoints answer for a request with these headers. */
async function addresses(token: string, headers: Headers) {
  // A case's headers are spread last and so can replace the ones set here. The `app!` relies on
  // world() having run.
  const ask = async (url: string, form: Record<string, string>) => {
    const res = await app!.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', token, ...headers }, payload: new URLSearchParams(form).toString() });
    return res.json().data as Record<string, string>;
  };
  return {
    detail: (await ask('/api/content/detail', { dataType: '0', id: readingIds.news })).content,
    tvurl: (await ask('/api/member/tvurl', {})).url,
    checkupdate: (await ask('/api/home/checkupdate', { version: '1.0.0' })).wgtUrl,
    page: (await ask('/api/article/page', { id: readingIds.page })).articleContent,
  };
}

const expected = (base: string) => ({
  detail: `<p>A &#60;b&#62; &#38; <img src="${base}/uploads/p.png"></p>`,
  tvurl: `${base}/demo/tv/index.html`,
  checkupdate: `${base}/updates/app-1.0.1.zip`,
  page: `<p>协议 <a href="${base}/h5/rules">规则</a></p>`,
});

describe('absolute addresses', () => {
  // The lookup compares the entire Host value, port included: localhost:9999 is not
  // localhost:8080, and neither a prefix nor a suffix match is enough. An empty Host is turned
  // down before the lookup. In the last case the forwarded host would be allowed, but without
  // trustProxy it is not read, so evil.example decides.
  it.each<[string, Headers]>([
    ['markup in Host', { host: 'evil.example"><img src=x onerror=alert(1)>' }],
    ['markup after an allowed host', { host: 'localhost:8080"><img src=x onerror=alert(1)>' }],
    ['a host of someone else', { host: 'evil.example' }],
    ['an allowed name on another port', { host: 'localhost:9999' }],
    ['a user part before an allowed host', { host: 'evil.example@localhost:8080' }],
    ['an allowed host with a path', { host: 'localhost:8080/x' }],
    ['no Host at all', { host: '' }],
    ['forwarded headers without a proxy', { host: 'evil.example', 'x-forwarded-host': 'localhost:8080', 'x-forwarded-proto': 'https' }],
  ])('use the listen address for %s', async (_name, headers) => {
    const tokens = await world();
    expect(await addresses(tokens.reader, headers)).toEqual(expected(LISTEN));
  });

  // The Host is lower-cased before the lookup, so the capitals come back as sq.heyue.example,
  // without a port because the list entry has none. PUBLIC_URL is returned before the Host is
  // looked at.
  it.each<[string, Partial<Settings>, Headers, string]>([
    ['the listen address itself', {}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['a localhost name with the port', {}, { host: 'localhost:8080' }, 'http://localhost:8080'],
    ['the IPv6 loopback with the port', {}, { host: '[::1]:8080' }, 'http://[::1]:8080'],
    ['a host on ALLOWED_HOSTS, in capitals', { allowedHosts: ['sq.heyue.example'] }, { host: 'SQ.HEYUE.EXAMPLE' }, 'http://sq.heyue.example'],
    ['behind a proxy, its forwarded host and protocol', { trustProxy: true, allowedHosts: ['sq.heyue.example'] }, { host: '127.0.0.1:8080', 'x-forwarded-host': 'sq.heyue.example', 'x-forwarded-proto': 'https' }, 'https://sq.heyue.example'],
    ['PUBLIC_URL, whatever the Host', { publicUrl: 'https://qinglan.example' }, { host: 'evil.example"><b>' }, 'https://qinglan.example'],
  ])('use %s', async (_name, settings, headers, base) => {
    const tokens = await world(settings);
    expect(await addresses(tokens.reader, headers)).toEqual(expected(base));
  });

  // In the first case the Host itself is allowed, but behind a proxy the forwarded one takes its
  // place and is refused. In the last, localhost:8080 would pass by default; a list that is set
  // replaces the default names instead of adding to them.
  it.each<[string, Partial<Settings>, Headers]>([
    ['a forwarded host not on ALLOWED_HOSTS', { trustProxy: true, allowedHosts: ['sq.heyue.example'] }, { host: 'sq.heyue.example', 'x-forwarded-host': 'evil.example"><b>' }],
    ['a forwarded protocol that is no web protocol', { trustProxy: true, allowedHosts: ['sq.heyue.example'] }, { host: 'sq.heyue.example', 'x-forwarded-host': 'sq.heyue.example', 'x-forwarded-proto': 'javascript' }],
    ['a host left off ALLOWED_HOSTS once it is set', { allowedHosts: ['sq.heyue.example'] }, { host: 'localhost:8080' }],
  ])('use the listen address (or plain http) for %s', async (_name, settings, headers) => {
    const tokens = await world(settings);
    const got = await addresses(tokens.reader, headers);
    // With the protocol `javascript` the forwarded host is still an allowed one, so it is kept and
    // only the protocol falls back to http. The other cases lose the host, and with it the whole
    // base.
    const base = headers['x-forwarded-proto'] === 'javascript' ? 'http://sq.heyue.example' : LISTEN;
    expect(got).toEqual(expected(base));
  });

  it('escape a PUBLIC_URL with markup in it where it goes into HTML', async () => {
    const tokens = await world({ publicUrl: 'https://qinglan.example/"><img src=x onerror=alert(1)>' });
    const { detail, page } = await addresses(tokens.reader, {});
    // The whole base stands inside the attribute, written in references; the markup around it is the stored one.
    const written = 'https://qinglan.example/&#34;&#62;&#60;img src=x onerror=alert(1)&#62;';
    const { detail: d, page: p } = expected('BASE');
    // Were a character of the base left unescaped, `written` would not be found, nothing would
    // become BASE, and the comparison would fail.
    expect([detail.replaceAll(written, 'BASE'), page.replaceAll(written, 'BASE')]).toEqual([d, p]);
  });
});
