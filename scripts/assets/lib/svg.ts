import type { Size } from './units.ts';

/** One drawing: a size in design units and the SVG markup drawn in those units. */
export interface Drawing extends Size {
  readonly body: string;
  readonly defs?: string;
}

/** The complete SVG document of a drawing, its view box in design units. */
export function svgDocument(drawing: Drawing, pixels: Size): string {
  const { width, height, body, defs = '' } = drawing;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels.width}" height="${pixels.height}" ` +
    `viewBox="0 0 ${width} ${height}" preserveAspectRatio="none">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/** A colour stop list such as [[0, '#fff'], [1, '#000', 0.5]] for the gradient helpers. */
export type Stops = readonly (readonly [offset: number, color: string, opacity?: number])[];

function stopMarkup(stops: Stops): string {
  return stops
    .map(([offset, color, opacity]) =>
      opacity === undefined
        ? `<stop offset="${offset}" stop-color="${color}"/>`
        : `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('');
}

/** A linear gradient running from (x1, y1) to (x2, y2) in fractions of the filled shape. */
export function linearGradient(id: string, stops: Stops, x1 = 0, y1 = 0, x2 = 1, y2 = 0): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopMarkup(stops)}</linearGradient>`;
}

export function radialGradient(id: string, stops: Stops, cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopMarkup(stops)}</radialGradient>`;
}

/** Escapes text for use inside SVG markup. */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export interface TextOptions {
  readonly size: number;
  readonly fill: string;
  readonly weight?: 400 | 500 | 600 | 700 | 800;
  readonly anchor?: 'start' | 'middle' | 'end';
  readonly italic?: boolean;
  readonly spacing?: number;
  readonly extra?: string;
}

/** A line of Montserrat text (the only font family the renderer knows, so output does not depend on the machine). */
export function text(x: number, y: number, content: string, options: TextOptions): string {
  const { size, fill, weight = 700, anchor = 'start', italic = false, spacing = 0, extra = '' } = options;
  return (
    `<text x="${x}" y="${y}" font-family="Montserrat" font-size="${size}" font-weight="${weight}" ` +
    `${italic ? 'font-style="italic" ' : ''}letter-spacing="${spacing}" text-anchor="${anchor}" fill="${fill}" ${extra}>` +
    `${escapeText(content)}</text>`
  );
}
