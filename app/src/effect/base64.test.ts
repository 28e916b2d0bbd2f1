import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import type { HttpResponse } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import { bytesToBase64, localFileBase64, uploadedPictureBase64 } from './base64';

const bytes = (...values: number[]) => new Uint8Array(values).buffer;

describe('Base64 of pictures', () => {
  it('encodes bytes in standard Base64 without a prefix, also beyond one slice', () => {
    expect(bytesToBase64(bytes(0x4d, 0x61, 0x6e, 0xff, 0xfe))).toBe('TWFu//4=');
    const large = new Uint8Array(100_000).fill(0xfb);
    expect(atob(bytesToBase64(large.buffer))).toHaveLength(100_000);
  });

  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257])('pads %i bytes as the standard encoding does', (length) => {
    const values = Uint8Array.from({ length }, (_, index) => (index * 73 + 41) % 256);
    expect(bytesToBase64(values.buffer)).toBe(Buffer.from(values).toString('base64'));
  });

  it.each<[string, HttpResponse | null, string | null]>([
    ['the raw bytes of the uploaded picture', { statusCode: 200, header: {}, data: bytes(1, 2, 3) }, 'AQID'],
    ['a picture that is not there', { statusCode: 404, header: {}, data: bytes() }, null],
    ['no network', null, null],
  ])('fetches %s', async (_, response, expected) => {
    const fake = createFakePlatform({
      respond: () => {
        if (!response) throw { errMsg: 'request:fail' };
        return response;
      },
    });
    installPlatform(fake);
    const result = uploadedPictureBase64('https://bucket.test/a.jpg');
    if (expected === null) await expect(result).rejects.toBeDefined();
    else await expect(result).resolves.toBe(expected);
    expect(fake.record.requests[0]).toMatchObject({
      url: 'https://bucket.test/a.jpg',
      responseType: 'arraybuffer',
    });
  });

  it('reads a local copy', async () => {
    installPlatform(createFakePlatform({ files: { '_documents/a.jpg': 'AQID' } }));
    await expect(localFileBase64('_documents/a.jpg')).resolves.toBe('AQID');
  });
});
