export type ImageSource = 'album' | 'camera';

export interface ChooseImageOptions {
  count: number;
  /** "compressed" and/or "original". */
  sizeType: string[];
  /** File name extensions offered, without dots. */
  extension: string[];
  sourceType: ImageSource[];
}

/** One chosen photo: its temporary absolute path and its size in bytes. */
export interface ChosenFile {
  path: string;
  size: number;
}

export interface CompressImageOptions {
  src: string;
  /** 0–100; applies to JPEG output. */
  quality: number;
  /** "auto", "<n>px" or "<n>%"; with one side "auto" the other keeps the aspect ratio. */
  width: string;
  height: string;
}

export interface ImageInfo {
  /** Pixel sizes with the EXIF orientation applied. */
  width: number;
  height: number;
  /** "jpeg", "png", "gif", "webp", … */
  type: string;
  /** Bytes. */
  size: number;
  path: string;
}

export interface Pictures {
  /**
   * Opens the image chooser. Rejects with a PlatformError when the user
   * backs out: "chooseImage:fail cancel" with code 11 (camera) or 12 (album).
   */
  chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]>;
  /** Resolves with the temporary path of the compressed copy. */
  compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string }>;
  getImageInfo(options: { src: string }): Promise<ImageInfo>;
  /** Resolves with the local path of the saved file. */
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<{ path: string }>;
  saveVideoToPhotosAlbum(options: { filePath: string }): Promise<{ path: string }>;
  /** Full-screen preview of the pictures, starting at `current` (an index or one of `urls`). */
  previewImage(options: { urls: string[]; current?: number | string }): void;
  /** Starts loading a remote picture into the cache, so that a page opened next shows it at once. */
  prefetchImage(url: string): void;
}
