import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { Component } from 'vue';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { installPlatform } from '@/platform';
import type { HttpRequest, Query } from '@/platform/types';
import type { AppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakeDownloadReply, FakePlatform, FakePlatformOptions } from '@/test/fakePlatform';
import { answerApi, answerUploadedPicture, mockUpload, recordProgress } from '@/test/fakeServer';
import type { Answer } from '@/test/fakeServer';
import { mountPage } from '@/test/pageHarness';
import { tap } from './tap';

/**
 * Test support for the material pages of the effects: a fake server and platform set up afresh
 * for every test (fake timers, a 375 px window, the progress steps and uploads on the timeline),
 * the page mounted with its load query, and "Use" tapped with its run played out. Test files
 * mock `@/common/COS-uploadFile` themselves, as `mockUpload` needs.
 */

/** The uploaded picture's bytes, as the effects that send the picture itself read them, and their Base64. */
export const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
export const BYTES_BASE64 = '/9j/4AAQSkY=';

/**
 * How the effect reads the uploaded photo: by its address only, by fetching its bytes from the
 * bucket ("GET arraybuffer" on the timeline), or from a downloaded local copy ("download <url>").
 */
export type EffectInput = 'address' | 'fetched' | 'copy';

export interface MaterialPageSetup<C extends Component = Component> {
  component: C;
  /** Where every upload succeeds. */
  uploaded: string;
  /** The answers of a healthy server by endpoint; every test starts from them. */
  healthy: () => Record<string, Answer>;
  input?: EffectInput;
  /** The load query; by default a photo path and size as the landing page hands them over. */
  query?: Query;
  /** Sets up the store before the page is created. */
  prepare?: (store: AppStore) => void;
  /** Further platform options, such as the photo's image information. */
  platform?: MaterialPlatformOptions;
  /** How an upload shows its path on the timeline. */
  shown?: (path: string) => string;
  /** The "Use" button. */
  use: string;
  /** What the user taps after "Use" for the run to start, such as a template in a sheet. */
  choose?: string;
}

export type MaterialPlatformOptions = Omit<FakePlatformOptions, 'respond' | 'download' | 'systemInfo'>;

export interface MaterialServer {
  answers: Record<string, Answer>;
  /** What the page did, in order: requests, uploads, downloads and progress steps. */
  timeline: string[];
  fake: FakePlatform;
  /** The reply to the download of the local copy (input "copy"). */
  copy: FakeDownloadReply;
}

/** The mounted page, as `mountPage` gives it. */
export type OpenedMaterial<C extends Component = Component> = ReturnType<typeof mountPage<C>>;

export interface MaterialHarness<C extends Component = Component> extends MaterialServer {
  /** Installs a new platform with these options in place of the page's own. */
  install(options?: MaterialPlatformOptions): void;
  /** A healthy server and successful uploads again. */
  heal(): void;
  /** Mounts the page and runs its load hook with `query`. */
  open(query?: Query): Promise<OpenedMaterial<C>>;
  /** Taps "Use", then `choose`, and lets the run, its overlay and its timers play out. */
  use(wrapper: Pick<VueWrapper, 'find'>, choose?: string): Promise<void>;
}

const WINDOW_WIDTH = 375;
const healthyCopy = (): FakeDownloadReply => ({
  statusCode: 200,
  data: new Blob([BYTES], { type: 'image/jpeg' }),
});

/** Sets up the material page of `setup` for every test of the calling file or `describe` block. */
export function materialPage<C extends Component>(setup: MaterialPageSetup<C>): MaterialHarness<C> {
  const input = setup.input ?? 'address';
  const respond = (request: HttpRequest) =>
    input === 'fetched'
      ? answerUploadedPicture(harness, request, setup.uploaded, BYTES)
      : answerApi(harness, request);
  const download = (url: string) => {
    harness.timeline.push(`download ${url}`);
    return harness.copy;
  };
  const harness: MaterialHarness<C> = {
    answers: {},
    timeline: [],
    fake: createFakePlatform(),
    copy: healthyCopy(),
    install(options = setup.platform) {
      harness.fake = createFakePlatform({
        ...options,
        respond,
        systemInfo: { windowWidth: WINDOW_WIDTH },
        ...(input === 'copy' ? { download } : {}),
      });
      recordProgress(harness.fake, harness.timeline);
      installPlatform(harness.fake);
    },
    heal() {
      harness.answers = setup.healthy();
      harness.copy = healthyCopy();
      mockUpload(harness.timeline, setup.uploaded, setup.shown);
    },
    async open(query = setup.query ?? { path: 'blob%3Aphoto-1', size: '5120' }) {
      const page = mountPage(setup.component, harness.fake, { prepare: setup.prepare });
      page.call('onLoad', query);
      await flushPromises();
      return page;
    },
    async use(wrapper, choose = setup.choose) {
      await wrapper.find(setup.use).trigger('click');
      // The sheet has come in before the user taps in it.
      if (choose) await vi.advanceTimersByTimeAsync(1000);
      if (choose) await tap(wrapper.find(choose));
      await vi.advanceTimersByTimeAsync(5000);
      await flushPromises();
    },
  };

  beforeEach(() => {
    vi.useFakeTimers();
    harness.timeline = [];
    harness.heal();
    harness.install();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  return harness;
}

/** The result of an earlier run, which a failed run must leave in the store. */
export const EARLIER_RESULT = 'https://bucket.test/earlier.jpg';

/**
 * A run that stopped with `text`: the page's modal shows it as a failure the user can only
 * acknowledge, the overlay went away without reaching its end, the earlier result is still in
 * the store and the page did not hand over.
 */
export function expectStopped(
  harness: MaterialServer,
  { wrapper, store }: Pick<OpenedMaterial, 'wrapper' | 'store'>,
  text: string,
): void {
  expect(wrapper.findComponent(MzModal).vm).toMatchObject({
    visible: true,
    content: text,
    icon: '/static/image/emoji-cry.png',
    showCancel: false,
  });
  const overlay = wrapper.findComponent(ProgressLoading);
  expect(overlay.vm.visible).toBe(false);
  expect(overlay.emitted('end')).toBeUndefined();
  expect(store.state.procedure.resultImageUrl).toBe(EARLIER_RESULT);
  expect(harness.fake.record.navigations).toEqual([]);
}
