/*
 * Checks the device helpers along their browser paths, with browser APIs replaced by stubs whose
 * answers each case picks. A case installs its stub first and calls the helper after, because the
 * helpers look up navigator, window and document at the call. Results are judged by the resolved
 * value, the rejection's fields, or what the recorded stubs received. The success and fallback
 * branches of opening a document and of copying text are both driven, by making the preferred API
 * refuse.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPosition, openAppSettings, openDocument, saveImageToAlbum, setClipboard, writeDataFile } from './device';

// The browser implementations (the tests run outside the native shell).

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('position in the browser', () => {
  // The implementation receives getPosition's own success and failure callbacks, so a case settles
  // the promise by calling one of them.
  const stubGeo = (impl: (ok: PositionCallback, fail: PositionErrorCallback) => void) =>
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: impl } });

  it('answers latitude and longitude', async () => {
    stubGeo((ok) => ok({ coords: { latitude: 30.5, longitude: 114.3 } } as GeolocationPosition));
    await expect(getPosition()).resolves.toEqual({ latitude: 30.5, longitude: 114.3 });
  });

  it.each([
    [1, true],
    [3, false],
  ])('marks error code %i as a refused permission: %s', async (code, refused) => {
    // PERMISSION_DENIED has to be on the fake because getPosition compares the code with that
    // field: 1 === 1 gives true, 3 === 1 gives false.
    stubGeo((_ok, fail) => fail({ code, message: 'User denied Geolocation', PERMISSION_DENIED: 1 } as GeolocationPositionError));
    await expect(getPosition()).rejects.toMatchObject({ message: 'User denied Geolocation', permissionDenied: refused });
  });
});

describe('files in the browser', () => {
  it('keeps bytes as an object URL and hands a picture to the download folder', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:pic' }));
    const clicked: { href: string; download: string }[] = [];
    // A plain function, since an arrow would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href')!, download: this.download });
    });
    const ref = await writeDataFile('1.jpg', new Uint8Array([1, 2]), 'image/jpeg');
    expect(ref).toEqual({ name: '1.jpg', uri: 'blob:pic' });
    await saveImageToAlbum(ref);
    expect(clicked).toEqual([{ href: 'blob:pic', download: '1.jpg' }]);
  });

  it('opens a document in a new tab, or downloads it when the tab is refused', async () => {
    // The first call gets a truthy window, the second null, which sends openDocument on to its
    // download link.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce({} as Window).mockReturnValueOnce(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const file = { name: 'a.pdf', tempFilePath: 'blob:doc', bytes: new Uint8Array() };
    await openDocument(file);
    expect(open).toHaveBeenCalledWith('blob:doc', '_blank');
    expect(click).not.toHaveBeenCalled();
    await openDocument(file);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('has no settings page to open', async () => {
    await expect(openAppSettings()).resolves.toBe(false);
  });
});

describe('clipboard in the browser', () => {
  it('writes through the clipboard API', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await setClipboard('abc');
    expect(writeText).toHaveBeenCalledWith('abc');
  });

  it('falls back to the selection copy and reports when that fails too', async () => {
    // The rejected write is caught inside setClipboard, which then selects a temporary textarea
    // and copies from it.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async () => Promise.reject(new Error('not allowed')) } });
    const exec = vi.fn(() => true);
    Object.assign(document, { execCommand: exec });
    await setClipboard('abc');
    expect(exec).toHaveBeenCalledWith('copy');
    // A false from execCommand is the last way out, so setClipboard now throws.
    exec.mockReturnValue(false);
    await expect(setClipboard('abc')).rejects.toThrow('setClipboardData:fail');
  });
});
