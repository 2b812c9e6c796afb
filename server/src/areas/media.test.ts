/*
 * Drives the media routes through a test app: the television address, the watermark, the video
 * cover and the static demo files. world() builds an app with optional settings, fills it with the
 * reading world and hands back the tokens. It also keeps the app in a module variable, through
 * which the hook after each test closes it. Member routes are called with the reader's token and
 * with null, while covers and demo files are requested without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Code } from '@qinglan/contract';
import { call, inject, testApp } from '../../test/app.js';
import { readingIds, readingWorld } from '../../test/worlds/reading.js';
import { neutralCover } from '../media/cover-png.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its app was built. Clearing the variable
  // keeps a later run of the hook from closing the same app twice.
  await app?.close();
  app = undefined;
});

async function world(overrides: Parameters<typeof testApp>[0] = {}) {
  // The parentheses make this an assignment to the module's variable. A new declaration here would
  // leave the hook with no app to close.
  ({ app } = await testApp(overrides));
  return { app, tokens: await readingWorld(app) };
}

describe('member/tvurl', () => {
  it.each([
    ['a server path, with the public address', { publicUrl: 'https://tv.qinglan.example', tvUrl: '/demo/tv/index.html' }, 'https://tv.qinglan.example/demo/tv/index.html'],
    // The request's Host (light-my-request sends "localhost:80") names the server on the port it listens on.
    ['a server path, with the address the request came to', { tvUrl: '/demo/tv/index.html', port: 80 }, 'http://localhost:80/demo/tv/index.html'],
    ['an absolute address as it is', { publicUrl: 'https://x.example', tvUrl: 'https://tv.example.com/live' }, 'https://tv.example.com/live'],
  ])('answers %s', async (_name, settings, url) => {
    const { app, tokens } = await world(settings);
    expect(await call(app, '/api/member/tvurl', tokens.reader)).toEqual({ code: Code.Data, msg: '', data: { url } });
  });

  it('is for members only', async () => {
    const { app } = await world();
    expect((await call(app, '/api/member/tvurl', null)).code).toBe(Code.NoSession);
  });
});

describe('member/watermark', () => {
  it("answers an SVG picture with the member's name and the last four digits of the mobile", async () => {
    const { app, tokens } = await world();
    const res = await inject(app, '/api/member/watermark', tokens.reader);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // The picture shows the last four digits, 1234, while the whole number must not appear
    // anywhere in the markup.
    expect(res.body).toContain('张伟 1234');
    expect(res.body).not.toContain('13800001234');
    // Accepts opacities from 0.00 to 0.09, and the next check accepts any whole negative angle, so
    // the look can be tuned without breaking the test.
    expect(res.body).toMatch(/fill-opacity="0\.0\d"/);
    expect(res.body).toMatch(/rotate\(-\d+/);
  });

  it('writes a name with markup characters as text', async () => {
    const { app, tokens } = await world();
    // The name goes straight into the table, so the escaping has to happen when the picture is
    // drawn.
    await app.db.updateTable('member').set({ name: '<script>"&' }).where('id', '=', readingIds.reader).execute();
    const res = await inject(app, '/api/member/watermark', tokens.reader);
    expect(res.body).toContain('&lt;script&gt;&quot;&amp; 1234');
    expect(res.body).not.toContain('<script>');
  });

  it('answers the session code without a token', async () => {
    const { app } = await world();
    expect((await call(app, '/api/member/watermark', null)).code).toBe(Code.NoSession);
  });
});

describe('home/videocover', () => {
  // Addresses on other hosts, an upload path without a file and an empty value all end in the same
  // picture with status 200, so the renderer needs no error case.
  it.each(['http://169.254.169.254/latest/meta-data/', 'https://example.com/video.mp4', '/uploads/none.mp4', ''])(
    'answers the neutral cover for %j without a token',
    async (videoUrl) => {
      const { app } = await world();
      const res = await inject(app, '/api/home/videocover', null, { videoUrl });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Compares raw bytes, because body would decode the PNG as text.
      expect(res.rawPayload.equals(neutralCover())).toBe(true);
    },
  );

  it('answers a PNG for a demo video, whether or not ffmpeg is installed', async () => {
    const { app } = await world();
    const res = await inject(app, '/api/home/videocover', null, { videoUrl: 'http://any.host/demo/media/demo.mp4' });
    expect(res.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG spell its name after a leading non-text byte. This checks the format
    // and leaves open whether the picture is a video frame or the neutral cover.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});

describe('demo files', () => {
  it.each([
    ['/demo/tv/index.html', /^text\/html/, '禾岳电视台'],
    ['/demo/tv/live.html', /^text\/html/, 'href="news.html"'],
    ['/demo/web/about.html', /^text\/html/, '关于禾岳集团'],
    ['/demo/docs/handbook.pdf', /^application\/pdf/, '%PDF-1.4'],
    ['/demo/media/tone.wav', /^audio\/(x-)?wav/, 'RIFF'],
  ])('serves %s', async (url, type, content) => {
    const { app } = await world();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toContain(content);
  });

  it('serves nothing outside the demo folder', async () => {
    const { app } = await world();
    // "%2e%2e" is ".." in encoded form, which arrives even where plain dots are folded away before
    // sending. The third path asks for a dotfile inside the folder, which the static plugin is set
    // to deny. Each pair names a text that the file would show if it were served; the status is
    // left open.
    for (const [url, secret] of [['/demo/../package.json', '@qinglan/server'], ['/demo/%2e%2e/package.json', '@qinglan/server'], ['/demo/.gitignore', 'demo.mp4']]) {
      expect((await app.inject({ method: 'GET', url })).body).not.toContain(secret);
    }
  });
});
