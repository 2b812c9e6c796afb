import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

/**
 * Personal data of fund applications (a beneficiary's identity number and mobile): sealed with AES-256-GCM
 * under a key derived from `FUND_DATA_KEY`, shown to operators only masked, and compared through a keyed
 * hash (HMAC-SHA-256 under a second derived key). Neither the values nor the key are ever logged.
 */

const KEY_FILE = 'fund-data.key';
const HEX_KEY = /^[0-9a-fA-F]{64}$/;

/**
 * The fund data key of this start, as 64 hex digits: `FUND_DATA_KEY` when set; production refuses to start
 * without it; in development a random key is written once to "fund-data.key" in the data folder (readable by
 * its owner only) and read from there on every later start.
 */
export function resolveFundDataKey(settings: Pick<Settings, 'fundDataKey' | 'nodeEnv' | 'dataDir'>): string {
  if (settings.fundDataKey) {
    if (!HEX_KEY.test(settings.fundDataKey)) throw new Error('FUND_DATA_KEY must be 64 hexadecimal digits (32 bytes)');
    return settings.fundDataKey.toLowerCase();
  }
  if (settings.nodeEnv === 'production') throw new Error('FUND_DATA_KEY must be set in production (64 hexadecimal digits); see the README');
  if (!settings.dataDir) throw new Error('FUND_DATA_KEY is not set and there is no data folder for a development key file');
  const file = path.join(settings.dataDir, KEY_FILE);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!HEX_KEY.test(key)) throw new Error(`${file} does not hold a key of 64 hexadecimal digits`);
  return key.toLowerCase();
}

export interface FundKeys {
  seal: Buffer;
  hash: Buffer;
}

const derived = new Map<string, FundKeys>();

/** The two keys derived from the setting (HKDF-SHA-256), kept per key text. */
export function fundKeys(settings: Pick<Settings, 'fundDataKey'>): FundKeys {
  const master = settings.fundDataKey;
  if (!HEX_KEY.test(master)) throw new Error('the fund data key is not set');
  let keys = derived.get(master);
  if (!keys) {
    const ikm = Buffer.from(master, 'hex');
    keys = {
      seal: Buffer.from(hkdfSync('sha256', ikm, Buffer.alloc(0), 'qinglan fund seal v1', 32)),
      hash: Buffer.from(hkdfSync('sha256', ikm, Buffer.alloc(0), 'qinglan fund hash v1', 32)),
    };
    derived.set(master, keys);
  }
  return keys;
}

/** "v1." + base64url of IV (12 bytes), cipher text and tag (16 bytes). */
export function seal(keys: FundKeys, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keys.seal, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return 'v1.' + Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
}

/** The plain text of a sealed value; throws when it was not sealed under these keys or was altered. */
export function unseal(keys: FundKeys, sealed: string): string {
  if (!sealed.startsWith('v1.')) throw new Error('unknown sealed value');
  const raw = Buffer.from(sealed.slice(3), 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', keys.seal, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString('utf8');
}

/** A keyed hash of an identity number (upper case), equal for equal numbers under one key. */
export function idNumberHash(keys: FundKeys, idNumber: string): string {
  return createHmac('sha256', keys.hash).update(idNumber.toUpperCase()).digest('hex');
}

/** "110105********123X": the region and the last four characters. */
export function maskIdNumber(idNumber: string): string {
  const s = idNumber.toUpperCase();
  return s.slice(0, 6) + '*'.repeat(Math.max(0, s.length - 10)) + s.slice(-4);
}

/** "138****0001"; a text too short to be a mobile (a typed contact) is all stars, never shown whole. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return '*'.repeat(mobile.length);
  return mobile.slice(0, 3) + '*'.repeat(Math.max(0, mobile.length - 7)) + mobile.slice(-4);
}
