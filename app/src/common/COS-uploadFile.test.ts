import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorageCredentialsReply, StorageLocationReply } from '@/api';
import { en } from '@/i18n/en';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { createCloudUpload, DEFAULT_BUCKET, DEFAULT_REGION } from './COS-uploadFile';
import { cosAuthorization } from './cosSignature';

const NOW = new Date(2025, 5, 1, 10, 0, 0).getTime();
const NOW_S = Math.floor(NOW / 1000);
const PHOTO = '/tmp/1-photo.jpg';
const SERVICE = { scheme: 'http:', domain: 'localhost:8080' };
const LOCATION: StorageLocationReply = {
  bucket: 'quorvel-1250000000',
  region: 'ap-guangzhou',
  domain: 'https://files.example',
};

const credentialsExpiringIn = (seconds: number, id = 'AKIDtmp'): StorageCredentialsReply => ({
  credentials: { tmpSecretId: id, tmpSecretKey: 'secret-key', sessionToken: 'session-token' },
  expiredTime: NOW_S + seconds,
});

let fake: FakePlatform;
let getCosRegion: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let tencentCloudSignature: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let now: number;

function setup(upload?: Parameters<typeof createFakePlatform>[0]) {
  fake = createFakePlatform({ files: { [PHOTO]: 'AAAA' }, ...upload });
  getCosRegion = vi.fn(() => Promise.resolve<unknown>(LOCATION));
  tencentCloudSignature = vi.fn(() => Promise.resolve<unknown>(credentialsExpiringIn(1800)));
  now = NOW;
  return createCloudUpload({
    platform: () => fake,
    getCosRegion,
    tencentCloudSignature,
    storageService: () => SERVICE,
    now: () => now,
    random: () => 0,
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('cloud upload', () => {
  it('posts the signed form to the bucket, the fields in order and the file last', async () => {
    const upload = setup();
    const address = await upload(PHOTO, 'app-quorvel/ageSwitch');

    const key = 'app-quorvel/ageSwitch/2025-06-01/2025-06-01-AAAAAAAAAA.jpg';
    expect(address).toBe(`https://files.example/${key}`);
    const [sent] = fake.record.uploads;
    expect(sent?.url).toBe('http://quorvel-1250000000.cos.ap-guangzhou.localhost:8080/');
    expect(sent?.filePath).toBe(PHOTO);
    expect(sent?.name).toBe('file');
    expect(Object.entries(sent?.formData ?? {})).toEqual([
      ['key', key],
      ['success_action_status', '200'],
      [
        'Signature',
        cosAuthorization({
          secretId: 'AKIDtmp',
          secretKey: 'secret-key',
          keyTime: `${NOW_S};${NOW_S + 900}`,
          method: 'post',
          pathname: '/',
        }),
      ],
      ['x-cos-security-token', 'session-token'],
      ['Content-Type', ''],
    ]);
    expect(sent?.formData.Signature).toMatch(/&q-header-list=&q-url-param-list=&q-signature=[0-9a-f]{40}$/);
    expect(fake.record.modals).toEqual([]);
  });

  it('names the key by the folder, the date and the file extension', async () => {
    const upload = setup({ files: { '/tmp/2-SHOT.PNG': 'AAAA', 'blob:http://h/1#a%20b.jpeg': 'AAAA' } });
    const keyOf = (address: string) => address.replace('https://files.example/', '');
    expect(keyOf(await upload('/tmp/2-SHOT.PNG', 'app-quorvel/sexSwitch'))).toMatch(
      /^app-quorvel\/sexSwitch\/2025-06-01\/2025-06-01-[A-Za-z2-8]{10}\.PNG$/,
    );
    expect(keyOf(await upload('blob:http://h/1#a%20b.jpeg'))).toMatch(
      /^app-quorvel\/update\/2025-06-01\/2025-06-01-\w{10}\.jpeg$/,
    );
    expect(keyOf(await upload('/tmp/2-SHOT.PNG', 'app-quorvel/x', 'mp4'))).toMatch(/\.mp4$/);
  });

  it.each([
    [
      'the address the server names',
      'http://bucket.cos.ap-x.moved.test:9000/',
      'http://bucket.cos.ap-x.moved.test:9000/',
    ],
    [
      'the bucket host when the server names none',
      undefined,
      'http://quorvel-1250000000.cos.ap-guangzhou.localhost:8080/',
    ],
    [
      'the bucket host when the named one is not http',
      'file:///etc/passwd',
      'http://quorvel-1250000000.cos.ap-guangzhou.localhost:8080/',
    ],
  ])('posts to %s', async (_case, uploadAddress, posted) => {
    const upload = setup();
    getCosRegion.mockResolvedValue({ ...LOCATION, upload_address: uploadAddress });
    expect(await upload(PHOTO, 'app-quorvel/ageSwitch')).toMatch(/^https:\/\/files\.example\/app-quorvel\//);
    expect(fake.record.uploads[0]?.url).toBe(posted);
  });

  it('encodes the key for the address, keeping its slashes', async () => {
    const upload = setup();
    expect(await upload(PHOTO, 'app-quorvel/odd(name)')).toBe(
      'https://files.example/app-quorvel/odd%28name%29/2025-06-01/2025-06-01-AAAAAAAAAA.jpg',
    );
  });

  it.each([
    [
      'an empty reply',
      { statusCode: 200, header: {}, data: { code: 200, data: null } },
      DEFAULT_BUCKET,
      DEFAULT_REGION,
    ],
    [
      'a reply without domain',
      { bucket: 'other-1250000001', region: 'ap-beijing' },
      'other-1250000001',
      'ap-beijing',
    ],
  ])('falls back on %s to the public host of the bucket used', async (_case, reply, bucket, region) => {
    const upload = setup();
    getCosRegion.mockResolvedValue(reply);
    const address = await upload(PHOTO, 'app-quorvel/ageSwitch');
    const host = `http://${bucket}.cos.${region}.localhost:8080`;
    expect(fake.record.uploads[0]?.url).toBe(`${host}/`);
    expect(address.startsWith(`${host}/app-quorvel/ageSwitch/`)).toBe(true);
  });

  it('fails without uploading when the location request fails', async () => {
    const upload = setup();
    getCosRegion.mockRejectedValue('offline');
    await expect(upload(PHOTO)).rejects.toBe('offline');
    expect(fake.record.uploads).toEqual([]);
    expect(tencentCloudSignature).not.toHaveBeenCalled();
  });

  it.each([
    [29, 2],
    [31, 1],
  ])(
    'with credentials expiring in %i s asks for credentials %i time(s) over two uploads',
    async (seconds, asks) => {
      const upload = setup();
      tencentCloudSignature.mockResolvedValueOnce(credentialsExpiringIn(seconds, 'AKIDfirst'));
      await upload(PHOTO);
      await upload(PHOTO);
      expect(tencentCloudSignature).toHaveBeenCalledTimes(asks);
    },
  );

  it('signs with the server clock the credentials tell', async () => {
    const upload = setup();
    tencentCloudSignature.mockResolvedValue({
      ...credentialsExpiringIn(1800 + 3600),
      startTime: NOW_S + 3600,
    });
    await upload(PHOTO);
    expect(fake.record.uploads[0]?.formData.Signature).toContain(
      `q-key-time=${NOW_S + 3600};${NOW_S + 4500}`,
    );
  });
});

// The upload shows nothing: its callers report the failure once, in the app's language.
describe('cloud upload failures', () => {
  const storageFailure = (reply: unknown) => ({ kind: 'storage', message: en.messages.uploadFailed, reply });

  it('fails with the request failure when credentials cannot be had', async () => {
    const upload = setup();
    tencentCloudSignature.mockRejectedValue('denied');
    await expect(upload(PHOTO)).rejects.toBe('denied');
    expect(fake.record.modals).toEqual([]);
    expect(fake.record.uploads).toEqual([]);
  });

  it('goes on with cached credentials when a reply has none, and fails without any', async () => {
    const upload = setup();
    tencentCloudSignature.mockResolvedValueOnce({ expiredTime: 0 });
    const emptyReply = { statusCode: 200, header: {}, data: {} };
    await expect(upload(PHOTO)).rejects.toMatchObject(storageFailure({ expiredTime: 0 }));
    expect(fake.record.modals).toEqual([]);

    tencentCloudSignature.mockResolvedValueOnce(credentialsExpiringIn(10, 'AKIDcached'));
    await upload(PHOTO);
    tencentCloudSignature.mockResolvedValueOnce(emptyReply);
    await upload(PHOTO);
    expect(fake.record.uploads[1]?.formData.Signature).toContain('q-ak=AKIDcached&');
    expect(fake.record.modals).toEqual([]);
  });

  it('fails with the response of a refused upload', async () => {
    const refusal = { statusCode: 403, header: {}, data: '<Error><Code>AccessDenied</Code></Error>' };
    const upload = setup({ upload: () => refusal });
    await expect(upload(PHOTO)).rejects.toMatchObject({ ...storageFailure(refusal), code: 403 });
    expect(fake.record.modals).toEqual([]);
  });

  it('fails with the platform error of a broken transfer', async () => {
    const broken = { errMsg: 'uploadFile:fail timeout' };
    const upload = setup({
      upload: () => {
        throw broken;
      },
    });
    await expect(upload(PHOTO)).rejects.toMatchObject({ ...storageFailure(broken), code: 0 });
    expect(fake.record.modals).toEqual([]);
  });
});
