/*
 * Exercises the key resolution, sealing, hashing and masking of personal.ts without a database or
 * server. The key tests pass settings objects straight in and use temporary folders for the
 * development key file. The sealing and hashing tests share one key pair derived from a constant
 * key, and derive a second pair to show that results depend on the key.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fundKeys, idNumberHash, maskIdNumber, maskMobile, resolveFundDataKey, seal, unseal } from './personal.js';

const KEY = 'ab'.repeat(32);

describe('the fund data key', () => {
  const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-key-'));

  it('production refuses to start without FUND_DATA_KEY, and any setting that is not 64 hex digits', () => {
    expect(() => resolveFundDataKey({ fundDataKey: '', nodeEnv: 'production', dataDir: tmp() })).toThrow(/FUND_DATA_KEY must be set in production/);
    // The samples are too short, 64 characters that are not hex, and 62 valid digits, so both
    // length and alphabet are checked.
    for (const bad of ['abc', 'zz'.repeat(32), 'ab'.repeat(31)]) expect(() => resolveFundDataKey({ fundDataKey: bad, nodeEnv: 'production', dataDir: '' })).toThrow(/64 hexadecimal/);
    expect(resolveFundDataKey({ fundDataKey: KEY.toUpperCase(), nodeEnv: 'production', dataDir: '' })).toBe(KEY);
  });

  it('development makes a key file once, readable by its owner only, and reads it on the next start', () => {
    // The inner folder does not exist yet, so the first call must also create it.
    const dir = path.join(tmp(), 'data');
    try {
      const first = resolveFundDataKey({ fundDataKey: '', nodeEnv: 'development', dataDir: dir });
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      const file = path.join(dir, 'fund-data.key');
      if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(resolveFundDataKey({ fundDataKey: '', nodeEnv: 'development', dataDir: dir })).toBe(first);
      // An existing file is never overwritten: the exclusive write fails with EEXIST, and the
      // unusable content read back throws.
      fs.writeFileSync(file, 'broken');
      expect(() => resolveFundDataKey({ fundDataKey: '', nodeEnv: 'development', dataDir: dir })).toThrow(/does not hold a key/);
    } finally {
      fs.rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });
});

describe('sealing', () => {
  const keys = fundKeys({ fundDataKey: KEY });

  it('seals with a fresh IV each time and opens only under the same key and unaltered', () => {
    const a = seal(keys, '11010519491231002X');
    const b = seal(keys, '11010519491231002X');
    expect(a).not.toBe(b);
    expect(a).not.toContain('1101051949');
    expect(unseal(keys, a)).toBe('11010519491231002X');
    expect(() => unseal(fundKeys({ fundDataKey: 'cd'.repeat(32) }), a)).toThrow();
    const raw = Buffer.from(a.slice(3), 'base64url');
    // Bytes 0 to 11 are the IV, so index 14 lies in the cipher text; one flipped bit fails the tag
    // check.
    raw[14]! ^= 1;
    expect(() => unseal(keys, 'v1.' + raw.toString('base64url'))).toThrow();
  });

  it('hashes equal numbers equally (case aside) under one key, differently under another', () => {
    expect(idNumberHash(keys, '11010519491231002x')).toBe(idNumberHash(keys, '11010519491231002X'));
    expect(idNumberHash(keys, '11010519491231002X')).not.toBe(idNumberHash(fundKeys({ fundDataKey: 'cd'.repeat(32) }), '11010519491231002X'));
  });

  // Eighteen characters give 6 shown, 8 stars, 4 shown; fifteen give 6, 5 and 4.
  it.each([
    ['110105194912310021', '110105********0021'],
    ['11010519491231002x', '110105********002X'],
    ['130503670401001', '130503*****1001'],
  ])('masks %s as %s', (id, masked) => expect(maskIdNumber(id)).toBe(masked));

  // Eight characters is the shortest text partly shown: 3, one star, 4.
  it.each([
    ['a mobile', '13905710231', '139****0231'],
    ['a short typed contact, never shown whole', '12345', '*****'],
    ['a landline of eight digits', '88886666', '888*6666'],
  ])('masks %s', (_case, text, masked) => expect(maskMobile(text)).toBe(masked));
});
