// Avatar cropper benchmark: a 4000 × 3000 photo chosen on the profile editor, beside a floor — a plain page
// that reads the same file into an <img>, and on a tap draws the same 590 px square into a canvas, encodes it
// and starts the same upload. Phone-sized Chromium, CPU 4× slower, the real server with nothing intercepted.
//   - from the file being handed over to the picture shown (app: the cropper's surface reports it, its page and
//     Cropper.js loaded at their first use within that time; floor: the <img> has loaded and decoded)
//   - from the tap on "确定" to the start of the upload request (XMLHttpRequest.send)
// Each figure is the median of 5 runs (BENCH_RUNS); the ratios are app ÷ floor. Every phase is bounded.
// Run after a build: `npm run bench:cropper`. Not part of `npm test`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { chromium } from '@playwright/test';
import { SERVER_MAIN, chromiumPath, login, median, newPhonePage, ratio, root, serverEnv, startProcess, stop, table } from './bench-lib.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const CPU = 4;
const PHOTO = { width: 4000, height: 3000 };
const SIDE = 590;
const PHASE_LIMIT_MS = 120_000;
const CUT_PAGE = '[data-page="/pages/member/avatarCut"]';

/** A photo with detail everywhere (gradients and a grid of discs), so that decoding and drawing are real work. */
function photo({ width, height }) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const cx = (x % 200) - 100;
      const cy = (y % 200) - 100;
      const disc = cx * cx + cy * cy < 3600;
      data[i] = disc ? 230 : (x * 255) / width;
      data[i + 1] = disc ? 80 : (y * 255) / height;
      data[i + 2] = disc ? 60 : 160;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

/** In-page probe on both sides: when the file came, when the picture showed, the tap and the upload's start. */
const PROBE = () => {
  const w = window;
  w.__bench = { file: 0, shown: 0, tap: 0, upload: 0 };
  document.addEventListener('change', (e) => e.target instanceof HTMLInputElement && e.target.type === 'file' && (w.__bench.file = performance.now()), true);
  document.addEventListener('click', (e) => e.target instanceof Element && e.target.closest('[data-testid="cropper-ok"]') && (w.__bench.tap = performance.now()), true);
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    if (!w.__bench.upload) w.__bench.upload = performance.now();
    return send.apply(this, args);
  };
  new MutationObserver(() => {
    const s = document.querySelector('[data-testid="cropper-surface"][data-shown="1"]');
    if (s && !w.__bench.shown) w.__bench.shown = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-shown'], childList: true });
};

/** The floor: the same file into an <img>; on the tap the square drawn, encoded and sent as the app sends it. */
const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#000}#surface{position:relative;width:100vw;height:750px;overflow:hidden}
#surface img{position:absolute;left:0;top:227px;height:295px}button{width:50%;height:50px}</style></head><body>
<div id="surface" data-testid="cropper-surface" data-shown="0"></div>
<input id="file" type="file" accept="image/*"><button data-testid="cropper-ok" id="ok">确定</button>
<script>
let img = null;
document.getElementById('file').addEventListener('change', (e) => {
  const file = e.target.files[0];
  img = new Image();
  img.onload = async () => {
    await img.decode();
    document.getElementById('surface').replaceChildren(img);
    requestAnimationFrame(() => document.getElementById('surface').setAttribute('data-shown', '1'));
  };
  img.src = URL.createObjectURL(file);
});
document.getElementById('ok').addEventListener('click', () => {
  const c = document.createElement('canvas');
  c.width = c.height = ${SIDE};
  const side = img.naturalHeight;
  c.getContext('2d').drawImage(img, (img.naturalWidth - side) / 2, 0, side, side, 0, 0, ${SIDE}, ${SIDE});
  c.toBlob((b) => {
    const fd = new FormData();
    fd.append('fileType', '1');
    fd.append('file', b, 'avatar.jpg');
    const x = new XMLHttpRequest();
    x.open('POST', '/api/file/upload');
    x.setRequestHeader('token', localStorage.getItem('token') ? JSON.parse(localStorage.getItem('token')) : '');
    x.send(fd);
  }, 'image/jpeg', 0.9);
});
</script></body></html>`;

/** The CPU is slowed once the page has loaded (`run`). */
const newPage = (browser, token) => newPhonePage(browser, { token, probe: PROBE, timeoutMs: PHASE_LIMIT_MS });

const bench = (page) => page.evaluate(() => window.__bench);
const waitFor = (page, key) => page.waitForFunction((k) => window.__bench[k] > 0, key, { timeout: PHASE_LIMIT_MS, polling: 50 });

/** One run of a side: the photo handed over, shown, then "确定" until the upload starts. */
async function run(browser, base, token, side, file) {
  const { context, page, cdp } = await newPage(browser, token);
  try {
    if (side === 'app') {
      await page.goto(base + '/?launch=' + encodeURIComponent('/pages/member/basicInfo'), { waitUntil: 'load' });
      await page.getByTestId('profile-avatar').waitFor();
    } else {
      await page.goto(base + '/floor-cropper.html', { waitUntil: 'load' });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    if (side === 'app') {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('profile-avatar').click();
      await (await chooser).setFiles(file);
      await page.locator(CUT_PAGE).getByTestId('cropper-surface').waitFor();
    } else {
      await page.locator('#file').setInputFiles(file);
    }
    await waitFor(page, 'shown');
    await page.getByTestId('cropper-ok').last().click();
    await waitFor(page, 'upload');
    const b = await bench(page);
    return { shown: b.shown - b.file, upload: b.upload - b.tap };
  } finally {
    await context.close();
  }
}

async function main() {
  for (const f of [SERVER_MAIN, path.join(root, 'app/dist/index.html')]) {
    if (!fs.existsSync(f)) throw new Error(`${path.relative(root, f)} is missing: run npm run build first`);
  }
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-cropper-app-'));
  fs.cpSync(path.join(root, 'app/dist'), appDir, { recursive: true });
  fs.writeFileSync(path.join(appDir, 'floor-cropper.html'), FLOOR_HTML);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-cropper-data-'));
  const server = await startProcess(SERVER_MAIN, serverEnv(dataDir, { APP_DIR: appDir }), { timeoutMs: PHASE_LIMIT_MS, dataDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const token = await login(server.url);
    const file = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo(PHOTO) };
    const runs = { app: [], floor: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const side of ['app', 'floor']) runs[side].push(await run(browser, server.url, token, side, file));
      const [a, f] = [runs.app.at(-1), runs.floor.at(-1)];
      process.stdout.write(`run ${i + 1}: shown app ${a.shown.toFixed(0)} ms, floor ${f.shown.toFixed(0)} ms; "确定" to upload app ${a.upload.toFixed(0)} ms, floor ${f.upload.toFixed(0)} ms\n`);
    }
    const m = (side, k) => median(runs[side].map((r) => r[k]));
    console.log(`\nCropper benchmark: Chromium 390×844, CPU ${CPU}× slower, a ${PHOTO.width}×${PHOTO.height} JPEG of ${(file.buffer.length / 1024 / 1024).toFixed(1)} MB, median of ${RUNS} runs`);
    console.log(
      table(
        ['', 'app', 'floor', 'app ÷ floor'],
        [
          ['file handed over → picture shown (ms)', m('app', 'shown').toFixed(0), m('floor', 'shown').toFixed(0), ratio(m('app', 'shown') / m('floor', 'shown'))],
          [`"确定" → upload starts, ${SIDE} px square (ms)`, m('app', 'upload').toFixed(0), m('floor', 'upload').toFixed(0), ratio(m('app', 'upload') / m('floor', 'upload'))],
        ],
      ),
    );
  } finally {
    await browser.close();
    await stop(server);
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
