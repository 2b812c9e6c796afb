/** The side of the square the avatar is cut from, in pixels of the screen. */
export const CUT_SIDE = 295;
/** The bar of buttons under the drawing surface. */
export const BUTTON_BAR = 50;

/** The avatar cropper's settings. */
export interface CropperOpt {
  /** The drawing surface's id. */
  id: 'cropper';
  width: number;
  height: number;
  /** The largest enlargement of the picture. */
  scale: number;
  /** Pinch sensitivity. */
  zoom: number;
  /** The cut square, centred on the surface. */
  cut: { x: number; y: number; width: number; height: number };
  src: string;
}

/** The settings for a window of `width` × `height`: the surface leaves the button bar below it. */
export function cropperOptFor(width: number, height: number): CropperOpt {
  const h = height - BUTTON_BAR;
  return {
    id: 'cropper',
    width,
    height: h,
    scale: 2.5,
    zoom: 8,
    cut: { x: (width - CUT_SIDE) / 2, y: (h - CUT_SIDE) / 2, width: CUT_SIDE, height: CUT_SIDE },
    src: '',
  };
}
