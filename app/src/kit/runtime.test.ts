/*
 * Runs the version lookup and the package install as if inside the shell, with the platform check
 * and the updater plugin replaced. The replaced plugin reads the shared record at each call, so a
 * test picks the running bundle by assigning to it and reads back which downloads were started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Inside the shell, over a stand-in live-update plugin whose running bundle the tests set.
const shell = vi.hoisted(() => ({
  bundle: { id: 'builtin', version: 'builtin' } as { id: string; version: string },
  downloads: [] as unknown[],
}));
vi.mock('./platform', () => ({ isNative: () => true, osName: () => 'android' }));
vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    current: async () => ({ bundle: shell.bundle, native: '1.0.0' }),
    download: async (o: { version: string }) => (shell.downloads.push(o), { id: 'b-' + o.version }),
    next: async () => ({}),
  },
}));

const { configureKit } = await import('./config');
const { installPackage, resourceVersion } = await import('./runtime');

beforeEach(() => {
  // The version expected for the builtin bundle, whose own version text is no number.
  configureKit({ versionName: '1.0.0' });
  shell.bundle = { id: 'builtin', version: 'builtin' };
  shell.downloads = [];
});

describe('the running resources in the shell', () => {
  it.each([
    ['the bundle shipped with the shell', { id: 'builtin', version: 'builtin' }, '1.0.0'],
    ['an installed package the app restarted on', { id: 'abc', version: '1.0.2' }, '1.0.2'],
  ])('are %s', async (_what, bundle, version) => {
    shell.bundle = bundle;
    expect(await resourceVersion()).toBe(version);
  });

  it.each([
    ['1.0.2', true],
    ['1.0.1', false],
  ])('a package %s after an installed 1.0.1 is installed: %s', async (version, ok) => {
    shell.bundle = { id: 'abc', version: '1.0.1' };
    // Versions compare part by part: 1.0.2 against 1.0.1 gives 2 - 1 > 0 and goes on to the
    // download, while equal versions are refused before it.
    expect((await installPackage({ url: 'https://u.test/app.zip', version, sha256: 'x' })).ok).toBe(ok);
    expect(shell.downloads).toHaveLength(ok ? 1 : 0);
  });
});
