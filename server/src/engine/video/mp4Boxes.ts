// ISO base media file boxes: reading their extents, and a small tree of the index boxes that can
// be edited and written back. Media data is never parsed, only located.

export interface BoxSpan {
  type: string;
  /** Offset of the box header. */
  start: number;
  /** Offset of the first byte after the header. */
  bodyStart: number;
  /** Offset just past the box. */
  end: number;
}

export interface LeafBox {
  type: string;
  body: Buffer;
}

export interface ContainerBox {
  type: string;
  children: Mp4Box[];
}

export type Mp4Box = LeafBox | ContainerBox;

/** Boxes that hold only other boxes, on the way from `moov` down to the sample tables. */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf', 'mvex']);

const MAX_32 = 0xffffffff;

export class Mp4FormatError extends Error {
  override name = 'Mp4FormatError';
}

/** The boxes lying one after another in `data[start, end)`. */
export function boxSpans(data: Buffer, start = 0, end = data.length): BoxSpan[] {
  const spans: BoxSpan[] = [];
  for (let at = start; at < end;) {
    if (at + 8 > end) throw new Mp4FormatError(`truncated box header at ${at}`);
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    let bodyStart = at + 8;
    if (size === 1) {
      if (at + 16 > end) throw new Mp4FormatError(`truncated large box header at ${at}`);
      size = Number(data.readBigUInt64BE(at + 8));
      bodyStart = at + 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < bodyStart - at || at + size > end) throw new Mp4FormatError(`box "${type}" at ${at} overruns`);
    spans.push({ type, start: at, bodyStart, end: at + size });
    at += size;
  }
  return spans;
}

export function isContainer(box: Mp4Box): box is ContainerBox {
  return 'children' in box;
}

/** The box at `span` as a tree; bodies are copies, so the tree outlives edits of `data`. */
export function readBox(data: Buffer, span: BoxSpan): Mp4Box {
  if (!CONTAINERS.has(span.type)) {
    return { type: span.type, body: Buffer.from(data.subarray(span.bodyStart, span.end)) };
  }
  return {
    type: span.type,
    children: boxSpans(data, span.bodyStart, span.end).map((child) => readBox(data, child)),
  };
}

function header(type: string, bodySize: number): Buffer {
  if (type.length !== 4) throw new Mp4FormatError(`box type "${type}" is not four characters`);
  if (bodySize + 8 <= MAX_32) {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(bodySize + 8, 0);
    head.write(type, 4, 'latin1');
    return head;
  }
  const head = Buffer.alloc(16);
  head.writeUInt32BE(1, 0);
  head.write(type, 4, 'latin1');
  head.writeBigUInt64BE(BigInt(bodySize + 16), 8);
  return head;
}

export function writeBox(box: Mp4Box): Buffer {
  const body = isContainer(box) ? Buffer.concat(box.children.map(writeBox)) : box.body;
  return Buffer.concat([header(box.type, body.length), body]);
}

/** The first child of each type along `path`, or undefined when one is missing. */
export function childAt(box: Mp4Box, ...path: string[]): Mp4Box | undefined {
  let current: Mp4Box | undefined = box;
  for (const type of path) {
    if (current === undefined || !isContainer(current)) return undefined;
    current = current.children.find((child) => child.type === type);
  }
  return current;
}

export function leafAt(box: Mp4Box, ...path: string[]): LeafBox | undefined {
  const found = childAt(box, ...path);
  return found === undefined || isContainer(found) ? undefined : found;
}

/** A full box body: version 0, no flags, then the given 32-bit fields. */
export function fullBoxBody(fields: readonly number[]): Buffer {
  const body = Buffer.alloc(4 + fields.length * 4);
  fields.forEach((value, index) => body.writeUInt32BE(value, 4 + index * 4));
  return body;
}
