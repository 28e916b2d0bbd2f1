/** The frame of a cropper in canvas pixels, and the size of the picture it exports (its own size by default). */
export interface CropFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  destWidth?: number;
  destHeight?: number;
}

export interface CropperOptions {
  /** Id of the canvas element that the cropper draws on. */
  id: string;
  /** Canvas size in pixels. */
  width: number;
  height: number;
  /** Largest zoom over the smallest picture that still covers the frame. */
  scale: number;
  /** Zoom sensitivity of a pinch. */
  zoom: number;
  cut: CropFrame;
  /** Local path of the first picture. */
  src?: string;
}

export type CropperEvent = 'ready' | 'beforeImageLoad' | 'imageLoad';

/** A picture under a fixed frame that touches move and pinch; it always covers the frame. */
export interface Cropper {
  on(event: CropperEvent, handler: () => void): void;
  touchStart(event: TouchEvent): void;
  touchMove(event: TouchEvent): void;
  touchEnd(event: TouchEvent): void;
  /** Replaces the picture. */
  pushOrign(src: string): void;
  /** Exports the framed part; calls back with the exported file's local path, or with nothing on failure. */
  getCropperImage(callback: (path?: string) => void): void;
}

export interface Canvas {
  /** A cropper on the canvas of `options.id` inside `scope` (the whole document by default). */
  createCropper(options: CropperOptions, scope?: ParentNode): Cropper;
  /**
   * The picture of a local file decoded for drawing. Read through the file service rather than an
   * <img>: a picture of another origin would taint the canvas.
   */
  loadBitmap(path: string): Promise<ImageBitmap>;
}
