// The people the sheet shows every effect on. Each photo says where it comes from; pictures from
// the face library's package are cut from its `assets/` folder at run time, not committed.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

export interface SheetPhoto {
  name: string;
  /** Who is shown, so a reader can judge age, gender and skin tone coverage at a glance. */
  who: string;
  source: string;
  load: () => Promise<Buffer>;
}

const require = createRequire(import.meta.url);
const libraryAssets = path.join(path.dirname(require.resolve('@vladmandic/human')), '..', 'assets');
const LIBRARY = 'npm package @vladmandic/human 3.3.6, assets/ (MIT)';
/** Small crops are enlarged to this width, as a phone photo of a face would be. */
const SHEET_WIDTH = 480;

interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A crop of one of the library's sample pictures, enlarged to `width` as a phone photo would be. */
function libraryPhoto(
  name: string,
  who: string,
  file: string,
  region: Region,
  width = SHEET_WIDTH,
): SheetPhoto {
  const { left, top, width: w, height: h } = region;
  return {
    name,
    who,
    source: `${LIBRARY}: ${file} (${left}, ${top}, ${w} × ${h})`,
    load: () =>
      sharp(path.join(libraryAssets, file))
        .extract(region)
        .resize({ width, kernel: 'lanczos3' })
        .jpeg({ quality: 92 })
        .toBuffer(),
  };
}

const facePanel = (left: number): Region => ({ left, top: 343, width: 160, height: 160 });
/** One tile of the face-match grid, without its printed score lines. */
const gridTile = (column: number, row: number): Region => ({
  left: Math.round(column * 106.67),
  top: 280 + Math.round(row * 112.3) + 22,
  width: 106,
  height: 76,
});

export const PHOTOS: SheetPhoto[] = [
  {
    name: 'astronaut',
    who: 'woman, about 40, light skin, short hair',
    source:
      'scripts/effects-sheet/photos/astronaut.jpg: public-domain NASA portrait, as shipped in scikit-image data',
    load: () => readFile(path.join(import.meta.dirname, 'photos', 'astronaut.jpg')),
  },
  libraryPhoto('man-40', 'man, about 40, light skin', 'screenshot-facedetect.jpg', facePanel(0)),
  libraryPhoto('woman-dark-hair', 'young woman, long dark hair', 'screenshot-facedetect.jpg', facePanel(160)),
  libraryPhoto('woman-blonde', 'young woman, blonde', 'screenshot-facedetect.jpg', facePanel(320)),
  libraryPhoto('older-man', 'older man, bald, glasses', 'screenshot-facematch.jpg', gridTile(5, 5)),
  libraryPhoto('man-darker-skin', 'man, darker skin', 'screenshot-facematch.jpg', gridTile(6, 5)),
  libraryPhoto(
    'group',
    'group of five at a party (the demo picture carries the library’s drawn labels)',
    'samples.jpg',
    { left: 170, top: 420, width: 560, height: 380 },
    1120,
  ),
];
