// Rewrites the index of an H.264 MP4 so a player can stream and seek it: the sync-sample table
// (`stss`) lists the samples that really are keyframes (IDR pictures; without the table every
// sample counts as one and a seek lands on a picture that cannot be decoded alone), and the movie
// box comes before the media data, so playback starts before the whole file has arrived. The
// headers' creation and modification times are cleared, so the same frames make the same file.
import {
  boxSpans,
  childAt,
  fullBoxBody,
  isContainer,
  leafAt,
  Mp4FormatError,
  readBox,
  writeBox,
  type BoxSpan,
  type ContainerBox,
  type LeafBox,
} from './mp4Boxes.js';

const NAL_IDR = 5;
/** Byte offset of the child boxes inside an `avc1` sample entry (after the visual sample fields). */
const VISUAL_ENTRY_FIELDS = 78;
/** Top-level boxes that only pad the file. */
const PADDING = new Set(['free', 'skip']);

interface Sample {
  offset: number;
  size: number;
}

function u32(body: Buffer, at: number): number {
  if (at + 4 > body.length) throw new Mp4FormatError('sample table entry out of range');
  return body.readUInt32BE(at);
}

function required(stbl: ContainerBox, type: string): LeafBox {
  const box = leafAt(stbl, type);
  if (box === undefined) throw new Mp4FormatError(`sample table without "${type}"`);
  return box;
}

/** Chunk offsets from `stco` or `co64`, with a setter that writes them back in the same width. */
function chunkOffsets(stbl: ContainerBox): { offsets: number[]; write: (offsets: number[]) => void } {
  const stco = leafAt(stbl, 'stco');
  const co64 = leafAt(stbl, 'co64');
  const box = stco ?? co64;
  if (box === undefined) throw new Mp4FormatError('sample table without chunk offsets');
  const wide = box === co64;
  const count = u32(box.body, 4);
  const width = wide ? 8 : 4;
  if (8 + count * width > box.body.length) throw new Mp4FormatError('chunk offset table truncated');
  const offsets = Array.from({ length: count }, (_, i) =>
    wide ? Number(box.body.readBigUInt64BE(8 + i * 8)) : box.body.readUInt32BE(8 + i * 4),
  );
  const write = (next: number[]): void =>
    next.forEach((offset, i) => {
      if (wide) box.body.writeBigUInt64BE(BigInt(offset), 8 + i * 8);
      else if (offset > 0xffffffff) throw new Mp4FormatError('chunk offset beyond 32 bits in "stco"');
      else box.body.writeUInt32BE(offset, 8 + i * 4);
    });
  return { offsets, write };
}

/** Where each sample lies in the file, in decoding order. */
function samplesOf(stbl: ContainerBox): Sample[] {
  const stsz = required(stbl, 'stsz').body;
  const fixedSize = u32(stsz, 4);
  const count = u32(stsz, 8);
  const sizeOf = (i: number): number => (fixedSize !== 0 ? fixedSize : u32(stsz, 12 + i * 4));
  const stsc = required(stbl, 'stsc').body;
  const runs = Array.from({ length: u32(stsc, 4) }, (_, i) => ({
    firstChunk: u32(stsc, 8 + i * 12),
    perChunk: u32(stsc, 12 + i * 12),
  }));
  const { offsets } = chunkOffsets(stbl);
  const samples: Sample[] = [];
  let run = 0;
  for (let chunk = 0; chunk < offsets.length && samples.length < count; chunk++) {
    while (run + 1 < runs.length && (runs[run + 1]?.firstChunk ?? Infinity) <= chunk + 1) run++;
    let offset = offsets[chunk] ?? 0;
    for (let n = 0; n < (runs[run]?.perChunk ?? 0) && samples.length < count; n++) {
      const size = sizeOf(samples.length);
      samples.push({ offset, size });
      offset += size;
    }
  }
  if (samples.length !== count) throw new Mp4FormatError('chunks hold fewer samples than "stsz" lists');
  return samples;
}

/** Bytes of the NAL length prefix, from the `avcC` record of the first sample entry. */
function nalLengthSize(stbl: ContainerBox): number {
  const stsd = required(stbl, 'stsd').body;
  const entries = boxSpans(stsd, 8);
  const entry = entries[0];
  if (entry === undefined || (entry.type !== 'avc1' && entry.type !== 'avc3')) {
    throw new Mp4FormatError(`video track is not H.264 (${entry?.type ?? 'no sample entry'})`);
  }
  const avcC = boxSpans(stsd, entry.bodyStart + VISUAL_ENTRY_FIELDS, entry.end).find(
    (box) => box.type === 'avcC',
  );
  if (avcC === undefined || avcC.bodyStart + 5 > avcC.end)
    throw new Mp4FormatError('H.264 entry without "avcC"');
  return ((stsd[avcC.bodyStart + 4] ?? 0) & 0x03) + 1;
}

function isIdr(data: Buffer, sample: Sample, lengthSize: number): boolean {
  const end = sample.offset + sample.size;
  if (end > data.length) throw new Mp4FormatError('sample lies outside the file');
  for (let at = sample.offset; at + lengthSize < end;) {
    const length = data.readUIntBE(at, lengthSize);
    if (((data[at + lengthSize] ?? 0) & 0x1f) === NAL_IDR) return true;
    at += lengthSize + length;
  }
  return false;
}

/** 1-based numbers of the samples that start with an IDR picture. */
export function keyframeNumbers(data: Buffer, stbl: ContainerBox): number[] {
  const lengthSize = nalLengthSize(stbl);
  return samplesOf(stbl).flatMap((sample, i) => (isIdr(data, sample, lengthSize) ? [i + 1] : []));
}

/** Replaces any `stss` with one listing `numbers`, placed after the time tables as is usual. */
function setSyncSamples(stbl: ContainerBox, numbers: readonly number[]): void {
  const stss: LeafBox = { type: 'stss', body: fullBoxBody([numbers.length, ...numbers]) };
  const children = stbl.children.filter((child) => child.type !== 'stss');
  const after = Math.max(
    ...['stsd', 'stts', 'ctts'].map((type) => children.findIndex((c) => c.type === type)),
  );
  children.splice(after + 1, 0, stss);
  stbl.children = children;
}

function handlerType(trak: ContainerBox): string | undefined {
  const hdlr = leafAt(trak, 'mdia', 'hdlr');
  return hdlr === undefined || hdlr.body.length < 12 ? undefined : hdlr.body.toString('latin1', 8, 12);
}

function sampleTables(moov: ContainerBox): { stbl: ContainerBox; video: boolean }[] {
  return moov.children.flatMap((trak) => {
    if (trak.type !== 'trak' || !isContainer(trak)) return [];
    const stbl = childAt(trak, 'mdia', 'minf', 'stbl');
    if (stbl === undefined || !isContainer(stbl)) throw new Mp4FormatError('track without a sample table');
    return [{ stbl, video: handlerType(trak) === 'vide' }];
  });
}

/** Sets the creation and modification times of a movie, track or media header to 0. */
function clearTimes(header: LeafBox | undefined): void {
  if (header === undefined || header.body.length < 4) return;
  const wide = header.body[0] === 1;
  const width = wide ? 8 : 4;
  if (header.body.length < 4 + 2 * width) throw new Mp4FormatError(`"${header.type}" truncated`);
  header.body.fill(0, 4, 4 + 2 * width);
}

/** Maps an offset of the old file to the new one, through the top-level box that holds it. */
function relocator(moved: readonly { span: BoxSpan; start: number }[]): (offset: number) => number {
  return (offset) => {
    const box = moved.find(({ span }) => offset >= span.start && offset < span.end);
    if (box === undefined) throw new Mp4FormatError(`chunk offset ${offset} points outside the media data`);
    return box.start + offset - box.span.start;
  };
}

/** The same movie with a correct sync-sample table and the movie box ahead of the media data. */
export function streamableMp4(data: Buffer): Buffer {
  const top = boxSpans(data);
  const [ftyp] = top;
  if (ftyp?.type !== 'ftyp') throw new Mp4FormatError('file does not start with "ftyp"');
  const moovSpans = top.filter((box) => box.type === 'moov');
  const moovSpan = moovSpans[0];
  if (moovSpan === undefined || moovSpans.length > 1)
    throw new Mp4FormatError('file needs exactly one "moov"');
  const moov = readBox(data, moovSpan) as ContainerBox;

  clearTimes(leafAt(moov, 'mvhd'));
  for (const trak of moov.children) {
    clearTimes(leafAt(trak, 'tkhd'));
    clearTimes(leafAt(trak, 'mdia', 'mdhd'));
  }
  const tables = sampleTables(moov);
  for (const { stbl, video } of tables) if (video) setSyncSamples(stbl, keyframeNumbers(data, stbl));

  // The movie box keeps its size while its offsets change, so the layout is known before they are.
  const rest = top.filter((box) => box !== ftyp && box !== moovSpan && !PADDING.has(box.type));
  let at = ftyp.end - ftyp.start + writeBox(moov).length;
  const moved = rest.map((span) => {
    const placed = { span, start: at };
    at += span.end - span.start;
    return placed;
  });
  const relocate = relocator(moved);
  for (const { stbl } of tables) {
    const { offsets, write } = chunkOffsets(stbl);
    write(offsets.map(relocate));
  }
  return Buffer.concat([
    data.subarray(ftyp.start, ftyp.end),
    writeBox(moov),
    ...rest.map((span) => data.subarray(span.start, span.end)),
  ]);
}
