import { App as CapApp } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Share } from '@capacitor/share';
import { isNative, osName } from './platform';

/**
 * Device operations: clipboard, files in the app's data folder, the photo album, the position, the
 * document opener, the app's settings page and the system share. The browser build uses web APIs;
 * inside the shell the Capacitor plugins serve.
 */

/** A failed device operation: the system's error text, and whether a refused permission caused it. */
export class DeviceError extends Error {
  constructor(
    message: string,
    readonly permissionDenied = false,
  ) {
    super(message);
    this.name = 'DeviceError';
  }
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : String((e as { message?: unknown })?.message ?? e));

/** A file kept by the app: its name and a URL the platform can open. */
export interface LocalFileRef {
  name: string;
  uri: string;
}

export async function setClipboard(text: string): Promise<void> {
  if (isNative()) {
    await Clipboard.write({ string: text });
    return;
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Not allowed here (no secure context or no focus): fall back to the selection copy.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand?.('copy') ?? false;
  area.remove();
  if (!ok) throw new DeviceError('setClipboardData:fail');
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Keeps downloaded bytes in the app's private data folder under `name`. In the browser the bytes stay in memory. */
export async function writeDataFile(name: string, bytes: Uint8Array, type = 'application/octet-stream'): Promise<LocalFileRef> {
  if (!isNative()) return { name, uri: URL.createObjectURL(new Blob([bytes as BlobPart], { type })) };
  const res = await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Data });
  return { name, uri: res.uri };
}

/**
 * Saves a kept picture to the photo album. Rejects with `permissionDenied` when the member refused the
 * storage permission. The browser hands the picture to its download folder.
 */
export async function saveImageToAlbum(file: LocalFileRef): Promise<void> {
  if (!isNative()) {
    const a = document.createElement('a');
    a.href = file.uri;
    a.download = file.name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    return;
  }
  let state = (await Filesystem.checkPermissions()).publicStorage;
  if (state === 'prompt' || state === 'prompt-with-rationale') state = (await Filesystem.requestPermissions()).publicStorage;
  if (state === 'denied') throw new DeviceError('saveImageToPhotosAlbum:fail auth denied', true);
  try {
    await Filesystem.copy({ from: file.name, directory: Directory.Data, to: 'Pictures/' + file.name, toDirectory: Directory.Documents });
  } catch (e) {
    throw new DeviceError(errorText(e), /denied|permission/i.test(errorText(e)));
  }
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The phone's position. Rejects with `permissionDenied` when the member refused location access. */
export async function getPosition(): Promise<Position> {
  if (isNative()) {
    let state = (await Geolocation.checkPermissions()).location;
    if (state === 'prompt' || state === 'prompt-with-rationale') state = (await Geolocation.requestPermissions()).location;
    if (state === 'denied') throw new DeviceError('getLocation:fail auth denied', true);
    try {
      const p = await Geolocation.getCurrentPosition();
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      throw new DeviceError(errorText(e));
    }
  }
  if (!navigator.geolocation) throw new DeviceError('getLocation:fail not supported');
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new DeviceError(e.message || 'getLocation:fail', e.code === e.PERMISSION_DENIED)),
    );
  });
}

/**
 * Opens a downloaded document. In the shell the file is written to the cache and handed to the system
 * share sheet, whose menu offers the apps that open it; the browser opens it in a new tab, or downloads it
 * when a new tab is refused.
 */
export async function openDocument(file: { name: string; tempFilePath: string; bytes: Uint8Array }): Promise<void> {
  if (isNative()) {
    const res = await Filesystem.writeFile({ path: file.name, data: toBase64(file.bytes), directory: Directory.Cache });
    await Share.share({ files: [res.uri], dialogTitle: file.name });
    return;
  }
  const tab = window.open(file.tempFilePath, '_blank');
  if (tab) return;
  const a = document.createElement('a');
  a.href = file.tempFilePath;
  a.download = file.name;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Opens this app's page in the system settings and resolves true once the app is in front again.
 * Resolves false where no such page can be opened (the browser, and Android, whose app details page
 * needs an intent the installed plugins cannot send).
 */
export async function openAppSettings(): Promise<boolean> {
  if (!isNative() || osName() !== 'ios') return false;
  const back = new Promise<void>((resolve) => {
    void CapApp.addListener('resume', () => resolve()).then((h) => back.then(() => h.remove()));
  });
  // The shell hands URLs of other schemes to the system.
  window.location.href = 'app-settings:';
  await back;
  return true;
}

/** What the system share sheet reports once a share went out: the app it went to, where the platform tells. */
export interface ShareResult {
  activityType?: string;
}

/** The system share sheet for a web page; resolves with what the sheet reported (a browser reports nothing). */
export async function shareSystem(opts: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<ShareResult> {
  if (isNative()) return { ...(await Share.share(opts)) };
  if (!navigator.share) throw new DeviceError('share:fail not supported');
  await navigator.share({ title: opts.title, text: opts.text, url: opts.url });
  return {};
}
