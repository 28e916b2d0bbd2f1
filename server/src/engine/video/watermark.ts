import sharp from 'sharp';

export interface Overlay {
  rgba: Buffer;
  width: number;
  height: number;
  /** Position in the frame. */
  left: number;
  top: number;
}

const MARGIN = 20;

// Drawn from shapes only, so it looks the same whatever fonts the machine has: a translucent
// rounded badge with a play mark and a sparkle, in the lower right corner.
const BADGE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="52" viewBox="0 0 132 52">
  <rect x="1" y="1" width="130" height="50" rx="25" fill="#000000" fill-opacity="0.38" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2"/>
  <circle cx="26" cy="26" r="15" fill="#ffffff" fill-opacity="0.9"/>
  <path d="M21 18 L34 26 L21 34 Z" fill="#ff7a3d"/>
  <path d="M52 26 h58" stroke="#ffffff" stroke-opacity="0.85" stroke-width="5" stroke-linecap="round"/>
  <path d="M118 14 l2.5 6 6 2.5 -6 2.5 -2.5 6 -2.5 -6 -6 -2.5 6 -2.5 Z" fill="#ffd24a"/>
</svg>`;

let cached: Promise<Omit<Overlay, 'left' | 'top'>> | undefined;

/** The mark placed in the lower right corner of a frame of the given size. */
export async function watermarkOverlay(frameWidth: number, frameHeight: number): Promise<Overlay> {
  cached ??= sharp(Buffer.from(BADGE_SVG))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
    .then(({ data, info }) => ({ rgba: data, width: info.width, height: info.height }));
  const badge = await cached;
  return { ...badge, left: frameWidth - badge.width - MARGIN, top: frameHeight - badge.height - MARGIN };
}
