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
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

  it.each(['br', 'gzip'])('a large JSON answer goes out as %s when accepted, the same answer inside', async (encoding) => {
    ({ app } = await testApp());
    await seedMembers(app.db);
    const plain = await app.inject({ method: 'POST', url: '/api/home/index', headers: form, payload: '' });
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await app.inject({ method: 'POST', url: '/api/home/index', headers: { ...form, 'accept-encoding': `${encoding}, identity` }, payload: '' });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode[encoding]!(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('prefers brotli, and leaves a small answer as it is', async () => {
    ({ app } = await testApp());
    await seedMembers(app.db);
    const both = await app.inject({ method: 'POST', url: '/api/home/index', headers: { ...form, 'accept-encoding': 'gzip, deflate, br' }, payload: '' });
    expect(both.headers['content-encoding']).toBe('br');
    const small = await app.inject({ method: 'POST', url: '/api/home/islogin', headers: { ...form, 'accept-encoding': 'br, gzip' }, payload: '' });
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_ABOVE_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 0 });
  });
});

describe('the built app', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-app-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(appDir, file)), { recursive: true });
    fs.writeFileSync(path.join(appDir, file), text);
    fs.writeFileSync(path.join(appDir, file + '.br'), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(appDir, file + '.gz'), zlib.gzipSync(text));
  };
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
    for (const r of [plain, br, gz]) {
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(cache);
      expect(r.headers.vary).toContain('accept-encoding');
    }
    expect([plain.headers['content-encoding'], br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual([undefined, 'br', 'gzip']);
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
  });
});
