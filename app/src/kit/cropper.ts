/**
 * The image cropper: a picture on a drawing surface, moved with one finger and zoomed with two (or the
 * wheel), under a fixed square that is cut out of it. Cropper.js draws and handles the touches; it loads
 * at the first use, with its styles, so no other page carries it.
 */

import type CropperJs from 'cropperjs';

export interface CropSquare {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropperOptions {
  /** The surface's size in pixels. */
  width: number;
  height: number;
  /** The largest enlargement, relative to the picture's first size. */
  scale: number;
  /** The cut square on the surface. */
  cut: CropSquare;
  /** A picture starts loading. */
  onLoadStart?: () => void;
  /** The picture is shown. */
  onShown?: () => void;
  /** The picture could not be read; the surface is left empty. */
  onFail?: () => void;
}

/** A cut picture: the file an upload sends and a local address of it. */
export interface CutPicture {
  file: File;
  path: string;
}

export interface ImageCropper {
  /** Shows another picture to cut (a local address). */
  replace(src: string): void;
  /** The square as a JPEG `side` pixels wide; null when no picture is shown or drawing fails. */
  cut(side: number): Promise<CutPicture | null>;
  destroy(): void;
}

type CropperClass = typeof CropperJs;
type CropperInstance = CropperJs;

let loaded: Promise<CropperClass> | null = null;

function cropperClass(): Promise<CropperClass> {
  loaded ??= Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([m]) => m.default);
  loaded.catch(() => (loaded = null));
  return loaded;
}

/** The zoom range of a picture of `w` × `h`: it never gets smaller than the square, nor larger than `scale` × its first size. */
export function zoomRange(w: number, h: number, o: Pick<CropperOptions, 'width' | 'height' | 'scale' | 'cut'>): { first: number; min: number; max: number } {
  const cover = Math.max(o.cut.width / w, o.cut.height / h);
  const contain = Math.min(o.width / w, o.height / h);
  const first = Math.max(cover, contain);
  return { first, min: cover, max: first * o.scale };
}

/**
 * Creates the cropper in `surface` (an element of the options' size) and loads `src` into it when given.
 * Each load first reads the picture, so that one that no longer loads (a local address of an earlier run)
 * leaves the surface empty and a later `replace` still works.
 */
export async function createCropper(surface: HTMLElement, src: string, opts: CropperOptions): Promise<ImageCropper> {
  const Cropper = await cropperClass();
  let cropper: CropperInstance | null = null;
  let shown = false;
  let range = { first: 1, min: 0, max: Infinity };
  let generation = 0;

  function onReady() {
    const c = cropper;
    if (!c) return;
    const image = c.getImageData();
    range = zoomRange(image.naturalWidth, image.naturalHeight, opts);
    c.setCropBoxData({ left: opts.cut.x, top: opts.cut.y, width: opts.cut.width, height: opts.cut.height });
    c.zoomTo(range.first);
    const canvas = c.getCanvasData();
    c.setCanvasData({ left: (opts.width - canvas.width) / 2, top: (opts.height - canvas.height) / 2 });
    shown = true;
    opts.onShown?.();
  }

  function onZoom(e: CropperJs.ZoomEvent<HTMLImageElement>) {
    const { ratio, oldRatio } = e.detail;
    const clamped = Math.min(range.max, Math.max(range.min, ratio));
    if (clamped === ratio) return;
    e.preventDefault();
    if (cropper && clamped !== oldRatio) cropper.zoomTo(clamped);
  }

  function show(url: string) {
    if (cropper) {
      cropper.replace(url);
      return;
    }
    const img = document.createElement('img');
    img.alt = '';
    img.src = url;
    img.style.display = 'block';
    img.style.maxWidth = '100%';
    surface.replaceChildren(img);
    cropper = new Cropper(img, {
      viewMode: 0,
      dragMode: 'move',
      aspectRatio: 1,
      autoCropArea: 1,
      restore: false,
      modal: true,
      guides: false,
      center: false,
      highlight: false,
      background: false,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      checkOrientation: false,
      minContainerWidth: opts.width,
      minContainerHeight: opts.height,
      zoomOnTouch: true,
      zoomOnWheel: true,
      ready: onReady,
      zoom: onZoom,
    });
  }

  function load(url: string) {
    const mine = ++generation;
    shown = false;
    opts.onLoadStart?.();
    const probe = new Image();
    probe.onload = () => mine === generation && show(url);
    probe.onerror = () => {
      if (mine !== generation) return;
      cropper?.destroy();
      cropper = null;
      surface.replaceChildren();
      opts.onFail?.();
    };
    probe.src = url;
  }

  if (src) load(src);

  return {
    replace: load,
    async cut(side) {
      if (!cropper || !shown) return null;
      const canvas = cropper.getCroppedCanvas({ width: side, height: side, fillColor: '#ffffff', imageSmoothingEnabled: true, imageSmoothingQuality: 'high' });
      if (!canvas) return null;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) return null;
      const file = new File([blob], 'avatar.jpg', { type: 'image/jpeg' });
      return { file, path: URL.createObjectURL(file) };
    },
    destroy() {
      generation++;
      cropper?.destroy();
      cropper = null;
    },
  };
}
