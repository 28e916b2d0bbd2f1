import { brandPictures } from './art/brand.ts';
import { effectPictures } from './art/effects.ts';
import { iconPictures } from './art/icons.ts';
import type { Picture } from './lib/picture.ts';

/** Every packaged picture, by its path under `app/static/image/`. */
export const pictures: readonly Picture[] = [...iconPictures, ...brandPictures, ...effectPictures];
