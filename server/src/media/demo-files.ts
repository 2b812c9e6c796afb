import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The demo files (television pages, documents, media), served at "/demo/". */
export const DEMO_DIR = path.resolve(import.meta.dirname, '../../demo');

/**
 * Demo media and documents that the seeded article bodies link to, made by code: a one-page PDF,
 * a short tone as WAV, and, where ffmpeg is installed, a short test video.
 */

/** A minimal valid one-page PDF showing the given lines (ASCII) in Helvetica. */
export function minimalPdf(lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const text = lines.map((l, i) => `${i === 0 ? '' : 'T* '}(${esc(l)}) Tj`).join('\n');
  const stream = `BT\n/F1 16 Tf\n20 TL\n72 760 Td\n${text}\nET\n`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A short sine tone as 8-bit mono PCM WAV, fading in and out. */
export function toneWav(seconds = 1, frequency = 440, rate = 8000): Buffer {
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // format chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28); // bytes per second
  b.writeUInt16LE(1, 32); // block align
  b.writeUInt16LE(8, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(n, 40);
  const fade = Math.min(n / 2, rate / 20);
  for (let i = 0; i < n; i++) {
    const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
    b[44 + i] = 128 + Math.round(90 * envelope * Math.sin((2 * Math.PI * frequency * i) / rate));
  }
  return b;
}

export const DEMO_PDF_LINES = [
  'Heyue Group - Staff Handbook (demo)',
  '',
  'This one-page document stands in for the files that',
  'articles link to. Tapping its link in the app downloads',
  'and opens it.',
];

/** Writes the generated demo files that are missing below `demoDir`. */
export async function ensureDemoFiles(demoDir: string, ffmpeg: string | null): Promise<void> {
  const write = (rel: string, data: () => Buffer) => {
    const file = path.join(demoDir, rel);
    if (fs.existsSync(file)) return;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data());
  };
  write('docs/handbook.pdf', () => minimalPdf(DEMO_PDF_LINES));
  write('media/tone.wav', () => toneWav());
  const clip = path.join(demoDir, 'media/demo.mp4');
  if (ffmpeg && !fs.existsSync(clip)) await makeTestClip(ffmpeg, clip);
}

/** Two seconds of ffmpeg's test pattern; no file is left behind when it fails. */
function makeTestClip(ffmpeg: string, file: string): Promise<void> {
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=320x240:rate=15', '-pix_fmt', 'yuv420p', file];
  return new Promise((resolve) => {
    const child = spawn(ffmpeg, args, { shell: false, stdio: 'ignore', timeout: 30_000, killSignal: 'SIGKILL' });
    const fail = () => {
      fs.rmSync(file, { force: true });
      resolve();
    };
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? resolve() : fail()));
  });
}
