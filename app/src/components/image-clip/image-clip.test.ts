import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { RequestFailure } from '@/api/failure';
import { uploadFile } from '@/common/COS-uploadFile';
import { en } from '@/i18n/en';
import { installKit } from '@/kit';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createAppStore } from '@/store';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/test/fakePlatform';
import { noFaceRefusal } from '@/test/fakeServer';
import { image } from '@/tools/function/media';
import ImageClip from './image-clip.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));
vi.mock('@/tools/function/media', () => ({ image: vi.fn(), camera: vi.fn() }));

const CROP_URL = 'https://bucket/app-quorvel/livePhotos/crop.jpg';
const goodFace = { X: 5, Y: 5, FaceAttributesInfo: { Mask: false, Roll: 0, Yaw: 0 } };

let fake: FakePlatform;
let faceReply: unknown;

const respond = (request: HttpRequest): HttpResponse => ({
  statusCode: 200,
  header: {},
  data: request.url.includes('detectFace') ? faceReply : { code: 200, data: {} },
});

function setup(options: FakePlatformOptions = {}) {
  fake = createFakePlatform({
    systemInfo: { windowWidth: 750 },
    images: { '/tmp/a.jpg': { type: 'jpeg' }, '/tmp/b.JPG': { type: 'JPG' }, '/tmp/c.gif': { type: 'gif' } },
    respond,
    ...options,
  });
  installPlatform(fake);
}

beforeEach(() => {
  faceReply = { code: 200, data: { face: { FaceInfos: [goodFace] } } };
  vi.mocked(uploadFile).mockReset().mockResolvedValue(CROP_URL);
  setup();
});

async function mountClip() {
  const store = createAppStore(fake);
  const wrapper = mount(ImageClip, {
    props: { resolution: { destWidth: 720, destHeight: 960 }, detectFace: true },
    global: { plugins: [store, { install: (app) => installKit(app) }] },
  });
  await nextTick();
  return wrapper;
}

describe('image clip', () => {
  it('makes one cropper with the 3:4 frame and the output size, and reuses it for a new picture', async () => {
    const wrapper = await mountClip();
    await expect(wrapper.vm.pushImage('/tmp/a.jpg')).resolves.toBe('/tmp/a.jpg');
    await nextTick();
    await expect(wrapper.vm.pushImage('/tmp/b.JPG')).resolves.toBe('/tmp/b.JPG');
    await nextTick();
    expect(fake.record.croppers).toHaveLength(1);
    expect(fake.record.croppers[0]).toEqual({
      options: {
        id: 'cropper',
        width: 750,
        height: 1000,
        scale: 2.5,
        zoom: 8,
        cut: { x: 90, y: 120, width: 570, height: 760, destWidth: 720, destHeight: 960 },
        src: '/tmp/a.jpg',
      },
      pushed: ['/tmp/b.JPG'],
    });
  });

  it.each(['/tmp/c.gif', '/tmp/unreadable.png'])(
    'refuses %s and leaves the cropper as it was',
    async (path) => {
      const wrapper = await mountClip();
      await expect(wrapper.vm.pushImage(path)).rejects.toBe(1);
      expect(wrapper.emitted('error')).toEqual([
        [{ code: 1, msg: '仅支持png/jpg/jpeg类型的图片进行上传！' }],
      ]);
      expect(fake.record.croppers).toHaveLength(0);
    },
  );

  it('passes a good face on with the crop and its address', async () => {
    const wrapper = await mountClip();
    await wrapper.vm.pushImage('/tmp/a.jpg');
    await nextTick();
    await expect(wrapper.vm.getCropperImage()).resolves.toBe('/tmp/cropper.jpg');
    await flushPromises();
    expect(vi.mocked(uploadFile)).toHaveBeenCalledWith('/tmp/cropper.jpg', 'app-quorvel/livePhotos');
    const detect = fake.record.requests.find((r) => r.url.includes('detectFace'));
    expect(detect?.data).toEqual({ img_url: CROP_URL, has_detail: 0 });
    expect(wrapper.emitted('clip')).toEqual([['/tmp/cropper.jpg']]);
    expect(wrapper.emitted('face-infos')).toEqual([[[goodFace]]]);
    expect(wrapper.emitted('success')).toEqual([[{ path: '/tmp/cropper.jpg', url: CROP_URL }]]);
    expect(wrapper.emitted('error')).toBeUndefined();
  });

  const vos = (vo1: boolean, vo2: boolean, vo3: boolean) => ({ vo1, vo2, vo3 });
  const turned = { ...goodFace, FaceAttributesInfo: { Mask: false, Roll: 3, Yaw: 27 } };
  it.each([
    [
      'two faces',
      { code: 200, data: { face: { FaceInfos: [goodFace, goodFace] } } },
      en.detectFace.tips0,
      vos(false, true, true),
    ],
    ['the server finding no face', noFaceRefusal(), en.detectFace.tips0, vos(false, true, true)],
    ['an answer without faces', { code: 200, data: {} }, en.detectFace.tips4, vos(false, false, false)],
    ['a refused detection', { code: 500, msg: 'busy' }, en.detectFace.tips4, vos(false, false, false)],
  ])('fails %s with the face-check flags', async (_name, reply, msg, FaceVos) => {
    faceReply = reply;
    const wrapper = await mountClip();
    await wrapper.vm.pushImage('/tmp/a.jpg');
    await nextTick();
    await wrapper.vm.getCropperImage();
    await flushPromises();
    expect(wrapper.emitted('error')).toEqual([[{ msg, FaceVos }]]);
    expect(wrapper.emitted('success')).toBeUndefined();
  });

  it('warns about a face turned too far and offers its crop for use', async () => {
    faceReply = { code: 200, data: { face: { FaceInfos: [turned] } } };
    const wrapper = await mountClip();
    await wrapper.vm.pushImage('/tmp/a.jpg');
    await nextTick();
    await wrapper.vm.getCropperImage();
    await flushPromises();
    expect(wrapper.emitted('error')).toEqual([
      [
        {
          msg: en.detectFace.tips3,
          FaceVos: vos(true, true, false),
          usable: { path: '/tmp/cropper.jpg', url: CROP_URL },
        },
      ],
    ]);
    expect(wrapper.emitted('success')).toBeUndefined();
  });

  it('sends a re-picked GIF, which the content check cannot read, down the wrong-type path', async () => {
    setup({
      respond: (request) => ({
        statusCode: 200,
        header: {},
        data: request.url.includes('imageAntiDirt') ? { code: 415, msg: 'type', data: false } : {},
      }),
    });
    vi.mocked(image).mockResolvedValue([{ path: '/tmp/c.gif', size: 100 }]);
    const wrapper = await mountClip();
    const done = wrapper.vm.chooseImage();
    await wrapper.findAll('.slide-choose__tile')[1]?.trigger('click');
    await done;
    expect(wrapper.emitted('error')).toEqual([[{ code: 1, msg: '仅支持png/jpg/jpeg类型的图片进行上传！' }]]);
    expect(fake.record.croppers).toHaveLength(0);
  });

  it('reports a failed upload of the crop without asking for the face', async () => {
    vi.mocked(uploadFile).mockRejectedValue(new RequestFailure('unreachable', 0, en.index.fail, 'offline'));
    const wrapper = await mountClip();
    await wrapper.vm.pushImage('/tmp/a.jpg');
    await nextTick();
    await wrapper.vm.getCropperImage();
    await flushPromises();
    expect(wrapper.emitted('error')).toEqual([[{ code: 1, msg: '图片上传失败' }]]);
    expect(fake.record.requests.some((r) => r.url.includes('detectFace'))).toBe(false);
  });

  it('ends quietly when the export fails', async () => {
    setup({ cropperExport: undefined });
    const wrapper = await mountClip();
    await wrapper.vm.pushImage('/tmp/a.jpg');
    await nextTick();
    await expect(wrapper.vm.getCropperImage()).rejects.toBeUndefined();
    expect(wrapper.emitted('clip')).toBeUndefined();
    expect(vi.mocked(uploadFile)).not.toHaveBeenCalled();
  });
});
