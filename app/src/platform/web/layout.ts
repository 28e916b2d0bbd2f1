/** Widest column the app draws in; a desktop browser shows it centred. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** Design units across the column (see the `Nrpx` sizes of the styles). */
export const DESIGN_WIDTH = 750;

/** Width in pixels of the phone column in a window of this width. */
export function phoneColumnWidth(windowWidth: number): number {
  return Math.min(windowWidth, PHONE_COLUMN_MAX_WIDTH);
}

/** Sets `--rpx`, the pixel size of one design unit, for the column of this window. */
export function applyDesignUnit(root: HTMLElement, windowWidth: number): void {
  root.style.setProperty('--rpx', `${phoneColumnWidth(windowWidth) / DESIGN_WIDTH}px`);
}
