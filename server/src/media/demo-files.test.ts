/*
 * Rebuilds demo documents in memory and parses their raw bytes back, so a wrong offset, length or
 * header field shows up as a mismatch. The PDF cases share one buffer read as latin1, where one
 * character is one byte, so string positions equal file offsets. One case also reads the stored
 * handbook from the demo folder.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_DIR, DEMO_PDF_LINES, minimalPdf, toneWav } from './demo-files.js';

describe('minimalPdf', () => {
  const pdf = minimalPdf(['Line (one)', 'back\\slash']).toString('latin1');

  it('has a cross-reference table whose offsets point at its objects', () => {
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // The free entry ends in "f" and does not match, which leaves one offset per object.
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((o, i) => expect(pdf.slice(o).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
  });

  it('gives the content stream its exact length and escapes text', () => {
    const m = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/.exec(pdf);
    expect(Number(m?.[1])).toBe(Buffer.byteLength(m?.[2] ?? '', 'latin1'));
    expect(pdf).toContain('(Line \\(one\\)) Tj');
    expect(pdf).toContain('(back\\\\slash) Tj');
  });

  it('is the PDF the demo folder serves', () => {
    // Existing files are not overwritten by ensureDemoFiles, so changing the PDF code or its lines
    // also requires regenerating the stored handbook.
    expect(fs.readFileSync(path.join(DEMO_DIR, 'docs/handbook.pdf')).equals(minimalPdf(DEMO_PDF_LINES))).toBe(true);
  });
});

describe('toneWav', () => {
  it('writes a PCM header that matches its samples', () => {
    const wav = toneWav(0.5, 440, 8000);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 1, 8000, 8]);
    expect(wav.readUInt32LE(40)).toBe(4000);
    expect(wav.length).toBe(44 + 4000);
    // Silence at both ends, a tone in between.
    expect([wav[44], wav[wav.length - 1]]).toEqual([128, 128]);
    // Full volume peaks near 128 + 90 = 218.
    expect(Math.max(...wav.subarray(44))).toBeGreaterThan(200);
  });
});
