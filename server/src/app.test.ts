/*
 * Checks what surrounds an answer: its compression, cache rules, status and protective headers,
 * and whether it is a JSON envelope or an HTML page. Requests go through app.inject, so no port is
 * opened. Each case builds its own server into the shared app, and afterEach closes it before the
 * next case replaces it. Fixture directories are written while the describe blocks are collected,
 * serve all cases of their block and are removed by its afterAll.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { testApp } from '../test/app.js';
import { seedMembers } from './db/seed/members.js';
import { COMPRESS_ABOVE_BYTES } from './app.js';

let app: FastifyInstance;
afterEach(() => app?.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('compressed answers', () => {
  // Keyed by the content-encoding value. inject returns the bytes as sent, so the test has to
  // unpack them itself.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

  it.each(['br', 'gzip'])('a large JSON answer goes out as %s when accepted, the same answer inside', async (encoding) => {
    ({ app } = await testApp());
    // The seeded members make the index answer large enough to pass the compression threshold; the
    // first length check below proves it.
    await seedMembers(app.db);
    const plain = await app.inject({ method: 'POST', url: '/api/home/index', headers: form, payload: '' });
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Only one compressed encoding is offered, so the server's own preference cannot decide the
    // result.
    const packed = await app.inject({ method: 'POST', url: '/api/home/index', headers: { ...form, 'accept-encoding': `${encoding}, identity` }, payload: '' });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode[encoding]!(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('prefers brotli, and leaves a small answer as it is', async () => {
    ({ app } = await testApp());
    await seedMembers(app.db);
    // Brotli is named last and no weights are given, so choosing it shows the order of the
    // server's encodings list, not that of the header.
    const both = await app.inject({ method: 'POST', url: '/api/home/index', headers: { ...form, 'accept-encoding': 'gzip, deflate, br' }, payload: '' });
    expect(both.headers['content-encoding']).toBe('br');
    const small = await app.inject({ method: 'POST', url: '/api/home/islogin', headers: { ...form, 'accept-encoding': 'br, gzip' }, payload: '' });
    // Makes sure the answer is under 1024 bytes, so that its size explains the missing encoding.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_ABOVE_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 0 });
  });
});

describe('the built app', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-app-'));
  // Writes a file with its .br and .gz siblings, the layout that preCompressed serving looks for.
  // The parent directory is made first, since assets/ and static/ do not exist yet.
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(appDir, file)), { recursive: true });
    fs.writeFileSync(path.join(appDir, file), text);
    fs.writeFileSync(path.join(appDir, file + '.br'), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(appDir, file + '.gz'), zlib.gzipSync(text));
  };
  // Padding to 2000 characters lifts the fixtures above the 1024-byte threshold, so size is no
  // reason for an answer to stay uncompressed.
  write('index.html', '<!DOCTYPE html><title>青岚社区</title>'.padEnd(2000, ' '));
  write('assets/index-3f9a1c.js', 'console.log(1);'.padEnd(2000, ' '));
  write('static/manifest.json', '{}'.padEnd(2000, ' '));
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/static/manifest.json', 'public, max-age=0'],
  ])('%s is sent as its compressed file, cached as "%s"', async (url, cache) => {
    ({ app } = await testApp({ appDir }));
    const plain = await app.inject({ method: 'GET', url });
    const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    const gz = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    // The three variants must share one cache rule. appCacheHeaders strips .br or .gz before it
    // compares names, so index.html.br counts as index.html and gets no-cache. The vary header
    // keeps a shared cache from giving a brotli body to a client that did not ask for it.
    for (const r of [plain, br, gz]) {
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(cache);
      expect(r.headers.vary).toContain('accept-encoding');
    }
    expect([plain.headers['content-encoding'], br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual([undefined, 'br', 'gzip']);
    // Both packed bodies must unpack to the plain one, which shows that the same file was chosen
    // in each case.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
  });
});

describe('answers outside /api/', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-data-'));
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-built-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!DOCTYPE html><title>青岚社区</title>');
  fs.mkdirSync(path.join(appDir, '.git'));
  // This file really exists, so its 403 comes from the dotfile rule and not from a failed lookup;
  // /.env does not exist and is refused alike.
  fs.writeFileSync(path.join(appDir, '.git/config'), '[core]');
  // Lies one level above uploads/, where the paths with an encoded parent step aim. Its text holds
  // the word SQLite, which no answer may contain.
  fs.writeFileSync(path.join(dataDir, 'qinglan.sqlite'), 'SQLite format 3');
  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // A dotfile, a directory without a listing or an encoded slash is refused with 403, a name that
  // leads to no file gives 404. The last path ends in the incomplete escape %A, cannot be decoded
  // and reaches answerError as a 400.
  it.each([
    ['/.git/config', 403],
    ['/.env', 403],
    ['/uploads/', 403],
    ['/uploads/..%2fqinglan.sqlite', 403],
    ['/uploads/%2e%2e/qinglan.sqlite', 404],
    ['/uploads/202401/none.png', 404],
    ['/updates/none.zip', 404],
    ['/no-such-page', 404],
    ['/demo/none.html', 404],
    ['/uploads/%E0%A4%A', 400],
  ])('%s answers HTTP %i with a short page, not an API answer', async (url, status) => {
    ({ app } = await testApp({ dataDir, appDir }));
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The status must also stand in the heading, which ties the body to statusPage rather than to
    // some other HTML.
    expect(res.body).toMatch(new RegExp(`^<!DOCTYPE html>[\\s\\S]*<h1>${status}</h1>`));
    expect(res.body).not.toContain('SQLite');
    expect(res.body).not.toContain('"code"');
  });

  // A GET on islogin, which is served for POST, counts as an unknown route. A broken escape in the
  // query does no harm, while the same one in the path gives code -1.
  it.each([
    ['GET', '/api/home/nothing', { code: -404, msg: '接口不存在' }],
    ['GET', '/api/home/islogin', { code: -404, msg: '接口不存在' }],
    ['POST', '/api/home/islogin?x=%E0%A4%A', { code: 0, msg: '', data: { isLogin: false } }],
    ['GET', '/api/home/%E0%A4%A', { code: -1, msg: '请求无效' }],
  ])('%s %s still answers the envelope with HTTP 200', async (method, url, answer) => {
    ({ app } = await testApp({ dataDir, appDir }));
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: form, payload: method === 'POST' ? '' : undefined });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });
});

describe('uploaded files', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-uploads-'));
  const month = path.join(dataDir, 'uploads', '202401');
  fs.mkdirSync(month, { recursive: true });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // The second value is the expected content-disposition, where undefined means that the header is
  // absent. An .svg has to be downloaded, so fileKind must not give it an image type.
  it.each([
    ['a.png', undefined],
    ['a.jpg', undefined],
    ['a.webp', undefined],
    ['a.heic', undefined],
    ['a.mp4', undefined],
    ['a.mov', undefined],
    ['a.mp3', undefined],
    ['a.m4a', undefined],
    ['a.pdf', 'attachment'],
    ['a.txt', 'attachment'],
    ['a.docx', 'attachment'],
    ['a.zip', 'attachment'],
    ['a.bin', 'attachment'],
    ['a.html', 'attachment'],
    ['a.svg', 'attachment'],
    ['noext', 'attachment'],
  ])('%s is served with protective headers, as an attachment: %s', async (name, disposition) => {
    // The same HTML goes under each name, so the name alone decides between showing and
    // downloading. Even a.png holds a script here, which is why nosniff and the sandbox policy are
    // expected for it too.
    fs.writeFileSync(path.join(month, name), '<html><script>alert(1)</script></html>');
    ({ app } = await testApp({ dataDir }));
    const res = await app.inject({ method: 'GET', url: `/uploads/202401/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(res.headers['content-disposition']).toBe(disposition);
  });
});

describe('frame headers', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-frames-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!DOCTYPE html><title>青岚社区</title>');
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

  // Both addresses lead to index.html, so the root must carry the same frame headers as the named
  // file.
  it.each(['/', '/index.html'])('the app at %s may not be framed by any page', async (url) => {
    ({ app } = await testApp({ appDir }));
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The second address has no type or id. The status is left unchecked, because the headers must
  // hold whatever the page has to show.
  it.each(['/h5/share/detail?type=1&id=1', '/h5/share/detail'])('the share page %s may be framed by this site only', async (url) => {
    ({ app } = await testApp());
    const res = await app.inject({ method: 'GET', url });
    // Splitting the policy compares a whole directive, so a longer frame-ancestors list that
    // merely begins with 'self' would fail.
    expect(String(res.headers['content-security-policy']).split('; ')).toContain("frame-ancestors 'self'");
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
