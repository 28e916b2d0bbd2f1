// The car-photo effect's car pictures: the same coupé in four paints, each in a studio of its
// own tone, rendered as photographs (`studioRender.ts`) for the server's seed.
import sharp from 'sharp';
import { CAR_COUNT, carPhotoPath } from '../../../../server/src/seed/scenes.ts';
import { renderCarPhoto, type CarPhotoStyle } from './studioRender.ts';

const WIDTH = 750;
const HEIGHT = 1000;

/** Linear-light colour from an sRGB hex colour. */
function linear(hex: string): [number, number, number] {
  const channel = (i: number): number => {
    const v = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return [channel(0), channel(1), channel(2)];
}

const STYLES: readonly CarPhotoStyle[] = [
  // Red in a charcoal studio, blue in a cool grey one, black in a warm one, yellow in teal.
  { paint: linear('#b3121b'), wall: [linear('#3a3c42'), linear('#121316')] },
  { paint: linear('#0f4a86'), wall: [linear('#4a5058'), linear('#181b20')] },
  { paint: linear('#16161a'), wall: [linear('#6b5640'), linear('#221a12')] },
  { paint: linear('#e0b000'), wall: [linear('#2c4650'), linear('#0d1519')] },
];

export interface CarPhoto {
  path: string;
  render: () => Promise<Buffer>;
}

export function carPhotos(): CarPhoto[] {
  if (STYLES.length !== CAR_COUNT)
    throw new Error(`the seed offers ${CAR_COUNT} cars, ${STYLES.length} are styled`);
  return STYLES.map((style, index) => ({
    path: carPhotoPath(index),
    render: () =>
      sharp(renderCarPhoto(WIDTH, HEIGHT, style), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
        .jpeg({ quality: 90, mozjpeg: true })
        .toBuffer(),
  }));
}
