/*
 * Runs the clean-up of the upload store against real temporary folders and a test app's database,
 * checking both the returned count and what is left on disk. Each test makes its own data folder
 * and puts it in a shared list that is emptied after the test, and it closes its app even when an
 * expectation fails. File times are set by hand and the clock is passed in where age matters, so
 * no test has to wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addMember, testApp } from '../../test/app.js';
import { sweepStore } from './uploads.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is visited again
  // after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('sweeping the upload store', () => {
  it('removes temporary files and files no row names, once they are quiet, and keeps everything else', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-sweep-'));
    dirs.push(dataDir);
    const { app } = await testApp({ dataDir });
    try {
      const month = path.join(dataDir, 'uploads', '202612');
      const demo = path.join(dataDir, 'uploads', 'demo');
      fs.mkdirSync(month, { recursive: true });
      fs.mkdirSync(demo, { recursive: true });
      // Stored names must be 32 hex digits plus an extension; the sweep skips other names unless
      // they end in `.part`.
      const kept = 'a'.repeat(32) + '.png';
      const orphan = 'b'.repeat(32) + '.txt';
      const files = { part: '.' + 'c'.repeat(32) + '.part', kept, orphan, fresh: '.' + 'd'.repeat(32) + '.part' };
      for (const name of Object.values(files)) fs.writeFileSync(path.join(month, name), 'x');
      // No row names this photo, yet it must survive: `demo` is not a six-digit folder, so the
      // sweep does not enter it.
      fs.writeFileSync(path.join(demo, 'photo.png'), 'x');
      const member = await addMember(app, '13900000011');
      // The path must equal the public path the sweep builds from month and name, or the kept file
      // would count as an orphan.
      await app.db.insertInto('upload').values({ id: '1', memberId: member, path: `/uploads/202612/${kept}`, name: 'a.png', size: 1, mime: 'image/png', createdAt: 0 }).execute();
      // Everything but the fresh temporary file is an hour old.
      const now = Date.now();
      // One hour is 3,600,000 ms, well past the 60,000 ms quiet time used below; the fresh file
      // keeps its real time.
      for (const name of [files.part, files.kept, files.orphan]) fs.utimesSync(path.join(month, name), new Date(now - 3_600_000), new Date(now - 3_600_000));

      expect(await sweepStore(app.db, dataDir, 60_000, now)).toBe(2);
      expect(fs.readdirSync(month).sort()).toEqual([files.fresh, kept].sort());
      expect(fs.readdirSync(demo)).toEqual(['photo.png']);
      // At start nothing is under way: quiet 0 takes the fresh one too.
      expect(await sweepStore(app.db, dataDir, 0, now)).toBe(1);
      expect(fs.readdirSync(month)).toEqual([kept]);
    } finally {
      await app.close();
    }
  });

  it('looks only into the two newest month folders, where interrupted uploads land', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-sweep-'));
    dirs.push(dataDir);
    // The app only lends its database here; the folder to sweep is passed directly.
    const { app } = await testApp();
    try {
      const left = '.' + 'e'.repeat(32) + '.part';
      for (const month of ['202610', '202611', '202612']) {
        fs.mkdirSync(path.join(dataDir, 'uploads', month), { recursive: true });
        fs.writeFileSync(path.join(dataDir, 'uploads', month, left), 'x');
      }
      // Each of the three folders holds one leftover, but only 202611 and 202612 are swept, hence
      // 2.
      expect(await sweepStore(app.db, dataDir, 0)).toBe(2);
      expect(fs.readdirSync(path.join(dataDir, 'uploads', '202610'))).toEqual([left]);
    } finally {
      await app.close();
    }
  });

  it('finds nothing to do in a data folder without uploads', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-sweep-'));
    dirs.push(dataDir);
    const { app } = await testApp();
    try {
      // Listing the absent `uploads` folder fails, and the sweep answers that with 0.
      expect(await sweepStore(app.db, dataDir, 0)).toBe(0);
    } finally {
      await app.close();
    }
  });
});
