import {
  downloadFile as download,
  getStorageSync,
  hideLoading,
  navigateTo,
  openAppSettings,
  openDocument,
  redirectTo,
  saveImageToAlbum,
  setClipboard,
  setStorageSync,
  showLoading,
  showModal,
  showToast,
  writeDataFile,
  getPosition,
  pageUrlFrom,
  type Position,
  type LocalFileRef,
} from '@/kit';
import { ajax, type StatusOwner } from '../ajax';
import { webviewPath } from '../links';
import { isNullOrEmpty } from './format';

/** The device operations of the utility service: they go through the kit and report failures by toast or dialog. */

/** Document types opened with the phone's document opener; compared exactly with the text after the last ".". */
export const DOCUMENT_EXTENSIONS = 'jpg,jpeg,png,gif,ico,bmp,mp4,rar,zip,txt,doc,docx,xls,xlsx,pdf'.split(',');

const errorText = (e: unknown): string => {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  const m = (e as { message?: unknown; errMsg?: unknown } | null)?.message ?? (e as { errMsg?: unknown } | null)?.errMsg;
  return m === undefined ? String(e) : String(m);
};
const isPermissionDenied = (e: unknown): boolean => !!(e as { permissionDenied?: unknown } | null)?.permissionDenied;

const failToast = (e: unknown) => void showToast({ title: errorText(e), icon: 'none' });

/** A linked file is being downloaded: further taps on links to files are ignored until it ends. */
let downloading = false;

/**
 * Opens a linked file: a known document type is downloaded with a blocking progress indicator and handed
 * to the document opener; any other address is shown as a web page. When the server gives no size the
 * indicator shows no percent. One file at a time: taps during a download start nothing.
 */
export function downloadFile(url: string): void {
  const ext = url.slice(url.lastIndexOf('.') + 1);
  if (!DOCUMENT_EXTENSIONS.includes(ext)) {
    void navigateTo(webviewPath(url));
    return;
  }
  if (downloading) return;
  downloading = true;
  const name = decodeName(url.slice(url.lastIndexOf('/') + 1).split(/[?#]/)[0]) || 'file.' + ext;
  download({
    url,
    onProgress: (percent) => {
      if (percent === null) void showLoading('正在下载…');
      else if (percent < 100) void showLoading('正在下载：' + Math.floor(percent) + '%');
      else hideLoading();
    },
  }).then(
    (file) => {
      ended();
      if (file.status !== 200) return failToast('下载失败：' + file.status);
      setTimeout(() => {
        openDocument({ name, tempFilePath: file.tempFilePath, bytes: file.bytes }).catch(failToast);
      }, 20);
    },
    (e) => {
      ended();
      failToast(e);
    },
  );
}

/** The download has ended, well or not: the indicator closes and links to files may be tapped again. */
function ended() {
  downloading = false;
  hideLoading();
}

function decodeName(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Puts a text on the clipboard; "复制成功" on success. */
export function copyStr(text: string): void {
  setClipboard(String(text ?? '')).then(() => void showToast({ title: '复制成功', icon: 'success' }), failToast);
}

/** The toast for a feature still to come: its name followed by "功能开发中...". */
export function showOpening(name: string): void {
  void showToast({ title: name + '功能开发中...', icon: 'none' });
}

/** The permission dialog without cancel; after it the app's settings page, and true once the member is back from it. */
async function askPermission(content: string): Promise<boolean> {
  await showModal({ title: '系统提示', content, showCancel: false });
  return openAppSettings();
}

async function saveToAlbum(file: LocalFileRef, done?: () => void): Promise<void> {
  try {
    await saveImageToAlbum(file);
  } catch (e) {
    hideLoading();
    if (!isPermissionDenied(e)) return failToast(e);
    // Where the settings page cannot be opened the member sees the dialog only: a retry would fail alike.
    if (await askPermission('需要您授权保存到相册')) await saveToAlbum(file);
    return;
  }
  void showToast({ title: '保存成功', icon: 'success' });
  done?.();
}

/** Downloads a picture into the app's data folder and saves it to the photo album. */
export async function saveImageToPhotosAlbum(url: string, done?: () => void): Promise<void> {
  await showLoading('操作中，请稍候');
  let file: LocalFileRef;
  try {
    const res = await download({ url, headers: { 'content-type': 'image/jpg' } });
    if (res.status !== 200) throw new Error('下载失败：' + res.status);
    file = await writeDataFile(Date.now() + '.jpg', res.bytes, res.type);
  } catch (e) {
    hideLoading();
    return failToast(e);
  }
  await saveToAlbum(file, done);
}

/** Gets the phone's position for `done`; a refused permission asks the member and tries again after the settings page. */
export async function getLocation(done: (pos: Position) => void): Promise<void> {
  let pos: Position;
  try {
    pos = await getPosition();
  } catch (e) {
    hideLoading();
    if (!isPermissionDenied(e)) return failToast(e);
    if (await askPermission('需要您授权位置信息')) await getLocation(done);
    return;
  }
  done({ latitude: pos.latitude, longitude: pos.longitude });
}

/** Makes sure a city id is stored under "cityId", asking the server for the position's city when none is. */
export function getCityId(page: StatusOwner, latitude: number | string, longitude: number | string, done?: () => void): void {
  if (!isNullOrEmpty(getStorageSync('cityId'))) {
    done?.();
    return;
  }
  ajax.loadData('/api/home/getcityid', { latitude, longitude }, page, (data) => {
    const cityId = data?.cityId;
    if (cityId !== undefined && cityId !== null && String(cityId) !== '0') {
      setStorageSync('cityId', cityId);
      done?.();
    } else {
      // The city choice page is not registered: the replacement fails and nothing further happens.
      void redirectTo(pageUrlFrom('/pages/index/chooseCity'));
    }
  });
}
