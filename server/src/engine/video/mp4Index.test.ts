/*
 * Builds a tiny two-track movie in memory, with its index after the media, passes it through
 * `streamableMp4` and reads the result back with the box helpers. The payloads are only a few
 * marked bytes, so nothing here can be decoded as video; what matters is that sizes, offsets and
 * NAL types agree with each other. The same movie, damaged in one place at a time, serves for the
 * refusal cases.
 */
import { describe, expect, it } from 'vitest';
import { boxSpans, childAt, fullBoxBody, leafAt, readBox, writeBox, type Mp4Box } from './mp4Boxes.js';
import { streamableMp4 } from './mp4Index.js';

const leaf = (type: string, body: Buffer = Buffer.alloc(0)): Mp4Box => ({ type, body });
const box = (type: string, ...children: Mp4Box[]): Mp4Box => ({ type, children });

/** One H.264 access unit: NAL units of the given types behind length prefixes of `lengthSize` bytes. */
function accessUnit(nalTypes: readonly number[], lengthSize: number, marker: number): Buffer {
  return Buffer.concat(
    nalTypes.map((type) => {
      // The low five bits of the first byte hold the NAL type, so type 5 gives 0x65. The marker
      // differs per sample, which lets a byte comparison tell one sample from another. With 4-byte
      // lengths, type 5 and marker 0x10 the unit is 00 00 00 04 65 10 10 10.
      const nal = Buffer.from([0x60 | type, marker, marker, marker]);
      const length = Buffer.alloc(lengthSize);
      length.writeUIntBE(nal.length, 0, lengthSize);
      return Buffer.concat([length, nal]);
    }),
  );
}

function handler(type: string): Mp4Box {
  const body = Buffer.alloc(25);
  // The handler type follows 4 bytes of version and flags and 4 reserved bytes.
  body.write(type, 8, 'latin1');
  return leaf('hdlr', body);
}

function avcEntry(lengthSize: number): Mp4Box {
  // The low two bits of the fifth byte store the NAL length size minus one: 0xff for 4 bytes, 0xfd
  // for 2 and 0xfc for 1. It must match the prefixes `accessUnit` writes, or the samples cannot be
  // split into NAL units.
  const avcC = leaf('avcC', Buffer.from([1, 66, 0, 30, 0xfc | (lengthSize - 1), 0xe0, 0]));
  // A visual sample entry has 78 bytes of fixed fields before its child boxes, so `avcC` has to
  // start right after them.
  return leaf('avc1', Buffer.concat([Buffer.alloc(78), writeBox(avcC)]));
}

function track(
  kind: 'vide' | 'soun',
  entry: Mp4Box,
  sizes: readonly number[],
  chunkOffsets: readonly number[],
) {
  // The tables must describe the same samples. `stsc` gives one samples-per-chunk value for the
  // whole track, so the sample count has to divide evenly by the chunk count: 4 video samples in 2
  // chunks make 2 each. The leading 0 in `stsz` says that sizes are listed per sample.
  const stbl = box(
    'stbl',
    leaf('stsd', Buffer.concat([fullBoxBody([1]), writeBox(entry)])),
    leaf('stts', fullBoxBody([1, sizes.length, 512])),
    // What the encoder leaves out is worse than a wrong table; a wrong one must be replaced too.
    ...(kind === 'vide' ? [leaf('stss', fullBoxBody([sizes.length, ...sizes.map((_, i) => i + 1)]))] : []),
    leaf('stsc', fullBoxBody([1, 1, sizes.length / chunkOffsets.length, 1])),
    leaf('stsz', fullBoxBody([0, sizes.length, ...sizes])),
    leaf('stco', fullBoxBody([chunkOffsets.length, ...chunkOffsets])),
  );
  return box('trak', leaf('tkhd'), box('mdia', leaf('mdhd'), handler(kind), box('minf', stbl)));
}

/** A movie laid out as the encoder writes it: padding, media data, then the index. */
function encoderLayout(lengthSize: number): { file: Buffer; samples: Buffer[]; sound: Buffer[] } {
  // Type 5 is an IDR picture, so samples 1 and 3 are the sync samples. The third puts a type 6
  // unit first, so looking only at a sample's first NAL unit would overlook it.
  const samples = [[5], [1], [6, 5], [1]].map((types, i) => accessUnit(types, lengthSize, 0x10 + i));
  const sound = [Buffer.from('sound-1'), Buffer.from('sound-2')];
  const ftyp = writeBox(leaf('ftyp', Buffer.from('isom\0\0\0\0isomavc1', 'latin1')));
  const free = writeBox(leaf('free', Buffer.alloc(40)));
  const mdatStart = ftyp.length + free.length;
  const media = Buffer.concat([...samples, ...sound]);
  // Chunk offsets count from the start of the file, and the 8 skips the `mdat` header. With 4-byte
  // lengths `mdatStart` is 24 + 48 = 72, so the chunks start at 80, 96 and, for the sound, 120.
  const at = (i: number): number => mdatStart + 8 + Buffer.concat([...samples, ...sound].slice(0, i)).length;
  const moov = box(
    'moov',
    leaf('mvhd', Buffer.concat([fullBoxBody([0x5e0be100, 0x5e0be200]), Buffer.alloc(88)])),
    track(
      'vide',
      avcEntry(lengthSize),
      samples.map((s) => s.length),
      [at(0), at(2)],
    ),
    track(
      'soun',
      leaf('mp4a', Buffer.alloc(28)),
      sound.map((s) => s.length),
      [at(4)],
    ),
  );
  return { file: Buffer.concat([ftyp, free, writeBox(leaf('mdat', media)), writeBox(moov)]), samples, sound };
}

function tracksOf(file: Buffer): { stss?: number[]; chunkOffsets: number[] }[] {
  const moovSpan = boxSpans(file).find((span) => span.type === 'moov');
  if (moovSpan === undefined) throw new Error('no moov');
  const moov = readBox(file, moovSpan);
  // Tracks are taken by position, video first, as `encoderLayout` writes them; the handler type is
  // not consulted.
  return ['vide', 'soun'].map((_, index) => {
    const trak = (childAt(moov) as { children: Mp4Box[] }).children.filter((c) => c.type === 'trak')[index];
    const stbl = childAt(trak as Mp4Box, 'mdia', 'minf', 'stbl') as Mp4Box;
    const numbers = (type: string): number[] | undefined => {
      const body = leafAt(stbl, type)?.body;
      if (body === undefined) return undefined;
      // Works for `stss` and `stco` alike: the entry count is at byte 4 and the 32-bit entries
      // follow from byte 8.
      return Array.from({ length: body.readUInt32BE(4) }, (_, i) => body.readUInt32BE(8 + i * 4));
    };
    return { stss: numbers('stss'), chunkOffsets: numbers('stco') ?? [] };
  });
}

describe('the streamable index', () => {
  it.each([4, 2, 1])(
    'lists exactly the IDR samples and moves the index first (%i-byte NAL lengths)',
    (size) => {
      const { file, samples, sound } = encoderLayout(size);
      const out = streamableMp4(file);

      expect(boxSpans(out).map((span) => span.type)).toEqual(['ftyp', 'moov', 'mdat']);
      // Creation and modification times are cleared, so equal frames give equal files.
      const moovSpan = boxSpans(out).find((span) => span.type === 'moov');
      const mvhd = moovSpan && leafAt(readBox(out, moovSpan), 'mvhd');
      expect(mvhd?.body.subarray(4, 12)).toEqual(Buffer.alloc(8));
      const [video, audio] = tracksOf(out);
      expect(video?.stss).toEqual([1, 3]);
      expect(audio?.stss).toBeUndefined();
      // Every chunk offset still points at its own samples.
      const [first, third] = video?.chunkOffsets ?? [];
      // The chunks begin with samples 1 and 3, so comparing those bytes shows whether the offsets
      // followed the media to its new place.
      expect(out.subarray(first, (first ?? 0) + (samples[0]?.length ?? 0))).toEqual(samples[0]);
      expect(out.subarray(third, (third ?? 0) + (samples[2]?.length ?? 0))).toEqual(samples[2]);
      const soundAt = audio?.chunkOffsets[0] ?? 0;
      expect(out.subarray(soundAt, soundAt + Buffer.concat(sound).length)).toEqual(Buffer.concat(sound));
    },
  );

  it('leaves an already streamable file as it is', () => {
    const once = streamableMp4(encoderLayout(4).file);
    expect(streamableMp4(once)).toEqual(once);
  });

  it.each([
    ['a file without a movie box', (file: Buffer) => file.subarray(0, file.indexOf('moov') - 4)],
    ['a truncated file', (file: Buffer) => file.subarray(0, file.length - 10)],
    [
      'a chunk offset outside the media',
      (file: Buffer) => {
        const copy = Buffer.from(file);
        const stco = copy.indexOf('stco');
        // From the type name, 4 bytes of name, 4 of version and flags and 4 of entry count lead to
        // the first offset, hence 12. The first `stco` found is the video track's.
        copy.writeUInt32BE(copy.length + 100, stco + 12);
        return copy;
      },
    ],
    [
      'a video track that is not H.264',
      (file: Buffer) => {
        const copy = Buffer.from(file);
        // `avc1` also appears as a brand in `ftyp`; the last occurrence is the sample entry.
        copy.write('hvc1', copy.lastIndexOf('avc1'), 'latin1');
        return copy;
      },
    ],
  ])('refuses %s', (_case, damage) => {
    expect(() => streamableMp4(damage(encoderLayout(4).file))).toThrow();
  });
});
