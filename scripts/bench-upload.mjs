// Upload benchmark: pictures and videos on their way from the phone to the store, each beside a floor measured
// in the same run on the same machine.
//   - a 10 MB 4000×3000 photo through the app's picture chooser at 4× slower CPU: the compression (long side
//     to 1920 px) against the floor of decoding the same photo once in the same page
//   - the compressed picture's upload by the app over an emulated phone line (8 Mbit/s up), with its progress
//     reports over time, against a bare XMLHttpRequest of as many bytes from the same page to the same server
//   - the server's re-encoding of the photo: its upload as a picture (decoded, turned upright, stripped, written
//     anew) against the same bytes uploaded as a plain file
//   - a 100 MB video over loopback against a bare Node HTTP server that only reads the body
// Each figure is the median of BENCH_RUNS runs (default 3). Run after a build: `npm run bench:upload`; the
// avatar cropper's benchmark (bench-cropper.mjs) runs after it.
// Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath, login, median, ratio, startServer, stop, table } from './bench-lib.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const CPU = 4;
const VIDEO_BYTES = 100_000_000;
const PHASE_LIMIT_MS = 180_000;
/** Upload speed of the emulated phone line, kbit/s. */
const UPLOAD_KBPS = Math.max(100, Number(process.env.BENCH_UPLOAD_KBPS) || 8000);

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-bench-upload-'));
const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) + ' ms' : '-');
const mb = (bytes) => (bytes / 1e6).toFixed(1) + ' MB';
const limited = (p, what) => Promise.race([p, new Promise((_, reject) => setTimeout(() => reject(new Error(what + ' took longer than ' + PHASE_LIMIT_MS / 1000 + ' s')), PHASE_LIMIT_MS))]);

/** A photo of 4000×3000 with fine grain, about 10 MB as a JPEG (a phone camera's size). */
async function makePhoto() {
  const file = path.join(tmp, 'photo.jpg');
  const grain = await sharp({ create: { width: 4000, height: 3000, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 38 } } }).raw().toBuffer();
  const sky = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 120, g: 160, b: 210 } } })
    .composite([{ input: grain, raw: { width: 4000, height: 3000, channels: 3 }, blend: 'soft-light' }])
    .jpeg({ quality: 91, chromaSubsampling: '4:4:4' })
    .toBuffer();
  fs.writeFileSync(file, sky);
  return { file, bytes: sky.length };
}

/** A file of `bytes` bytes that starts as an MP4 (an ftyp box), the rest a free box. */
function makeVideo(bytes) {
  const file = path.join(tmp, 'video.mp4');
  const brands = Buffer.from('isom\0\0\x02\0isomiso2avc1mp41', 'latin1');
  const ftyp = Buffer.concat([Buffer.alloc(8), brands]);
  ftyp.writeUInt32BE(ftyp.length, 0);
  ftyp.write('ftyp', 4, 'latin1');
  const head = Buffer.alloc(8);
  head.writeUInt32BE(bytes - ftyp.length, 0);
  head.write('free', 4, 'latin1');
  const fd = fs.openSync(file, 'w');
  fs.writeSync(fd, ftyp);
  fs.writeSync(fd, head);
  const chunk = Buffer.alloc(1 << 20, 7);
  for (let left = bytes - ftyp.length - head.length; left > 0; left -= chunk.length) fs.writeSync(fd, chunk, 0, Math.min(chunk.length, left));
  fs.closeSync(fd);
  return file;
}

/** Uploads a file from Node as the app would (the part "file", `fileType`, the header `token`); time and answer. */
async function nodeUpload(url, token, file, fileType, name, type) {
  const body = new FormData();
  body.append('fileType', String(fileType));
  body.append('file', new Blob([fs.readFileSync(file)], { type }), name);
  const t0 = performance.now();
  const res = await fetch(url, { method: 'POST', headers: token ? { token } : {}, body, signal: AbortSignal.timeout(PHASE_LIMIT_MS) });
  const text = await res.text();
  return { ms: performance.now() - t0, text };
}

/** A bare HTTP server that reads a request's body and answers a short JSON text: the floor of an upload. */
function bareServer() {
  return new Promise((resolve) => {
    const server = http.createServer((req, res) => {
      req.on('data', () => {});
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        res.end('{"code":1,"msg":"ok","path":"/x","name":"x"}');
      });
    });
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}/api/file/upload` }));
  });
}

/**
 * In the page: the progress reports of every upload (percent and time), kept on window so the run can read them.
 * The app's own code is not touched: the probe only listens.
 */
const PROBE = () => {
  const w = window;
  w.__uploads = [];
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    const run = { start: performance.now(), reports: [], end: 0, total: 0 };
    w.__uploads.push(run);
    this.upload.addEventListener('progress', (e) => {
      if (!e.lengthComputable) return;
      run.total = e.total;
      run.reports.push([performance.now() - run.start, Math.round((e.loaded / e.total) * 100)]);
    });
    this.addEventListener('loadend', () => (run.end = performance.now() - run.start));
    return send.call(this, body);
  };
};

async function browserRun(browser, base, token, photo) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(
    ([t]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('refrestToken', JSON.stringify(Date.now() + 86_400_000));
    },
    [token],
  );
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(base + '/?launch=' + encodeURIComponent('/pages/post/post?type=2'));
    await page.getByTestId('file-add').waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    // The floor: the same photo decoded once in the same page, from a plain file input.
    await page.evaluate(() => {
      const i = document.createElement('input');
      i.type = 'file';
      i.id = 'bench-floor';
      i.style.display = 'none';
      document.body.appendChild(i);
    });
    await page.setInputFiles('#bench-floor', photo);
    const decodeMs = await page.evaluate(async () => {
      const f = document.getElementById('bench-floor').files[0];
      const t0 = performance.now();
      const bitmap = await createImageBitmap(f, { imageOrientation: 'from-image' });
      const t = performance.now() - t0;
      bitmap.close();
      return t;
    });

    // The uploads go over a phone's line (UPLOAD_KBPS up, 40 ms), the app's and the floor's alike.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 4_000_000, uploadThroughput: (UPLOAD_KBPS * 1000) / 8 });
    // The app: the chooser compresses, then the field uploads; the upload's start ends the compression.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('file-add').click();
    const t0 = Date.now();
    const started = page.waitForRequest((r) => r.url().endsWith('/api/file/upload'), { timeout: PHASE_LIMIT_MS });
    await (await chooser).setFiles(photo);
    await started;
    const compressMs = Date.now() - t0;
    await limited(page.getByTestId('file-thumb').first().waitFor({ timeout: PHASE_LIMIT_MS }), 'the app upload');
    const appUpload = await page.evaluate(() => window.__uploads.at(-1));
    const sentBytes = appUpload.total;

    // The floor of the upload: a bare XMLHttpRequest of the same body to the same server from the same page.
    const bareUpload = await page.evaluate(
      async ({ url, t, size }) => {
        const fd = new FormData();
        fd.append('fileType', '1');
        fd.append('file', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'floor.jpg');
        const x = new XMLHttpRequest();
        x.open('POST', url);
        x.setRequestHeader('token', t);
        const t0 = performance.now();
        await new Promise((resolve) => {
          x.onloadend = resolve;
          x.send(fd);
        });
        return performance.now() - t0;
      },
      { url: base + '/api/file/upload', t: token, size: Math.max(1, sentBytes - 300) },
    );
    return { decodeMs, compressMs, sentBytes, appUpload, bareUpload };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await context.close();
  }
}

async function main() {
  const photo = await makePhoto();
  const video = makeVideo(VIDEO_BYTES);
  console.log(`photo: 4000×3000 JPEG, ${mb(photo.bytes)}; video: ${mb(VIDEO_BYTES)}; ${RUNS} runs, CPU ${CPU}× slower in the browser, browser uploads at ${UPLOAD_KBPS} kbit/s`);
  const started = await startServer({ UPLOAD_IMAGE_MAX_BYTES: String(32 * 1024 * 1024), UPLOAD_DAILY_MAX_BYTES: String(50 * 1024 ** 3), UPLOAD_DAILY_MAX_FILES: '100000' });
  const bare = await bareServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const base = started.url;
    const url = base + '/api/file/upload';
    const token = await login(base, '13700000123');
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const b = await browserRun(browser, base, token, photo.file);
      const asPicture = await nodeUpload(url, token, photo.file, 1, 'photo.jpg', 'image/jpeg');
      const asFile = await nodeUpload(url, token, photo.file, 2, 'photo.bin', 'application/octet-stream');
      if (!asPicture.text.includes('"code":1')) throw new Error('picture upload refused: ' + asPicture.text);
      const videoUp = await nodeUpload(url, token, video, 2, 'video.mp4', 'video/mp4');
      if (!videoUp.text.includes('"code":1')) throw new Error('video upload refused: ' + videoUp.text);
      const videoBare = await nodeUpload(bare.url, '', video, 2, 'video.mp4', 'video/mp4');
      runs.push({ ...b, picture: asPicture.ms, file: asFile.ms, video: videoUp.ms, videoBare: videoBare.ms });
      process.stdout.write(`run ${i + 1}/${RUNS} done\n`);
    }
    const m = (f) => median(runs.map(f));
    const rows = [
      ['chooser compression at 4× CPU', ms(m((r) => r.compressMs)), 'decode once ' + ms(m((r) => r.decodeMs)), ratio(m((r) => r.compressMs / r.decodeMs))],
      ['app upload of the compressed picture', ms(m((r) => r.appUpload.end)), 'bare XHR ' + ms(m((r) => r.bareUpload)), ratio(m((r) => r.appUpload.end / r.bareUpload))],
      ['server: photo as a picture (re-encoded)', ms(m((r) => r.picture)), 'as a file ' + ms(m((r) => r.file)), ratio(m((r) => r.picture / r.file))],
      ['100 MB video over loopback', ms(m((r) => r.video)), 'bare server ' + ms(m((r) => r.videoBare)), ratio(m((r) => r.video / r.videoBare))],
    ];
    console.log('\n' + table(['', 'median', 'floor (same run)', 'ratio'], rows));
    const last = runs.at(-1);
    console.log(`\ncompressed picture sent: ${mb(last.sentBytes)} (from ${mb(photo.bytes)})`);
    console.log(`server re-encoding of the photo: about ${ms(m((r) => r.picture - r.file))} beyond storing it`);
    console.log('progress reports of the last app upload (ms since the start → percent):');
    console.log('  ' + last.appUpload.reports.map(([t, p]) => `${t.toFixed(0)}→${p}%`).join('  ') + `  answer at ${last.appUpload.end.toFixed(0)} ms`);
  } finally {
    await browser.close();
    bare.server.close();
    await stop(started);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main()
  .then(() => {
    // The avatar cropper's figures (a photo of the same size cut and uploaded) follow in their own process.
    console.log('\n');
    const cropper = spawnSync(process.execPath, [path.join(import.meta.dirname, 'bench-cropper.mjs')], { stdio: 'inherit', env: process.env });
    if (cropper.status !== 0) process.exitCode = cropper.status ?? 1;
  })
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
