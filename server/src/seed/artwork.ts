import sharp from 'sharp';

/** Motifs drawn in a 200 × 200 box, white on the card's gradient. */
const MOTIFS = {
  hourglass:
    '<path d="M55 20h90M55 180h90M65 20c0 50 70 60 70 80s-70 30-70 80M135 20c0 50-70 60-70 80s70 30 70 80" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/><path d="M80 160c10-18 30-18 40 0z" fill="#fff"/>',
  swap: '<circle cx="78" cy="90" r="42" fill="none" stroke="#fff" stroke-width="10"/><path d="M78 132v42M58 156h40" stroke="#fff" stroke-width="10" stroke-linecap="round"/><circle cx="128" cy="104" r="42" fill="none" stroke="#fff" stroke-width="10" opacity=".85"/><path d="M158 74l26-26M160 46h24v24" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>',
  sparkle:
    '<path d="M100 18c8 44 22 58 66 66-44 8-58 22-66 66-8-44-22-58-66-66 44-8 58-22 66-66z" fill="#fff"/><path d="M160 130c3 16 8 21 24 24-16 3-21 8-24 24-3-16-8-21-24-24 16-3 21-8 24-24z" fill="#fff" opacity=".8"/>',
  restore:
    '<rect x="32" y="40" width="136" height="120" rx="14" fill="none" stroke="#fff" stroke-width="10"/><path d="M48 140l38-44 28 30 18-20 22 34z" fill="#fff"/><circle cx="136" cy="72" r="12" fill="#fff"/><path d="M150 14l6 16 16 6-16 6-6 16-6-16-16-6 16-6z" fill="#fff"/>',
  portrait:
    '<rect x="40" y="22" width="120" height="156" rx="10" fill="none" stroke="#fff" stroke-width="10"/><circle cx="100" cy="82" r="26" fill="#fff"/><path d="M58 160c6-32 24-46 42-46s36 14 42 46z" fill="#fff"/>',
  car: '<path d="M26 128l16-44c4-10 12-16 24-16h68c12 0 20 6 24 16l16 44v30H26z" fill="none" stroke="#fff" stroke-width="10" stroke-linejoin="round"/><path d="M46 112l12-30h84l12 30z" fill="#fff" opacity=".85"/><circle cx="62" cy="160" r="16" fill="#fff"/><circle cx="138" cy="160" r="16" fill="#fff"/>',
  play: '<circle cx="100" cy="100" r="76" fill="none" stroke="#fff" stroke-width="10"/><path d="M84 64l56 36-56 36z" fill="#fff"/>',
  grid: '<rect x="30" y="30" width="60" height="60" rx="12" fill="#fff"/><rect x="110" y="30" width="60" height="60" rx="12" fill="#fff" opacity=".8"/><rect x="30" y="110" width="60" height="60" rx="12" fill="#fff" opacity=".8"/><rect x="110" y="110" width="60" height="60" rx="12" fill="#fff"/>',
  search:
    '<circle cx="86" cy="86" r="52" fill="none" stroke="#fff" stroke-width="12"/><path d="M124 124l46 46" stroke="#fff" stroke-width="16" stroke-linecap="round"/>',
} as const;

export type Motif = keyof typeof MOTIFS;

export interface CardStyle {
  title: string;
  subtitle?: string;
  colors: readonly [string, string];
  motif: Motif;
}

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );

const FONT = "font-family=\"'DejaVu Sans', 'Liberation Sans', Arial, sans-serif\"";

function background(width: number, height: number, [from, to]: readonly [string, string]): string {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<radialGradient id="glow" cx=".8" cy=".15" r=".7"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/><rect width="${width}" height="${height}" fill="url(#glow)"/>` +
    `<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${Math.min(width, height) * 0.45}" fill="#000" opacity=".12"/>`
  );
}

function motif(name: Motif, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 200})">${MOTIFS[name]}</g>`;
}

/** A tall card (the grid and live-photo tiles): motif in the upper half; the app lays the name over the foot. */
export function tallCard(style: CardStyle, width = 656, height = 876): string {
  const size = width * 0.5;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    background(width, height, style.colors) +
    motif(style.motif, (width - size) / 2, height * 0.22, size) +
    '</svg>'
  );
}

/** A wide tile or banner: title and subtitle on the left, motif on the right. */
export function wideCard(style: CardStyle, width = 1356, height = 400): string {
  const size = height * 0.7;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    background(width, height, style.colors) +
    motif(style.motif, width - size - height * 0.25, (height - size) / 2, size) +
    `<text x="${height * 0.25}" y="${height * 0.5}" fill="#fff" font-size="${Math.min(height * 0.2, width * 0.06)}" font-weight="bold" ${FONT}>${escapeXml(style.title)}</text>` +
    (style.subtitle === undefined
      ? ''
      : `<text x="${height * 0.25}" y="${height * 0.72}" fill="#fff" fill-opacity=".85" font-size="${height * 0.1}" ${FONT}>${escapeXml(style.subtitle)}</text>`) +
    '</svg>'
  );
}

/** The drawing as a JPEG, at its own size or scaled to `height` pixels. */
export function renderJpeg(svg: string, { height }: { height?: number } = {}): Promise<Buffer> {
  const drawn = sharp(Buffer.from(svg));
  return (height === undefined ? drawn : drawn.resize({ height })).jpeg({ quality: 88 }).toBuffer();
}
