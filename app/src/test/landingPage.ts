import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import type { Lang } from '@/i18n';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { landingPlatform, mountPage } from '@/test/pageHarness';
import type { Bound } from '@/test/pageHarness';
import { image } from '@/tools/function/media';

/**
 * Test support for the landing pages of the effects: fake timers and a landing platform (see
 * `landingPlatform`) afresh for every test, and the page mounted for its product. Test files mock
 * `@/tools/function/media` themselves, so that the picked photos they script reach the page.
 */

export interface LandingOptions {
  /** The product on show. */
  productId: number;
  /** How many pages the "more plays" list has. */
  lastPage?: number;
}

export interface LandingHarness<C extends Component> {
  fake: FakePlatform;
  /** The page's bindings in the order it made them, and the tokens it ended. */
  bound: Bound[];
  unbound: string[];
  /** Mounts the page in `lang` (the store's own language by default); its hooks run only through `call`. */
  open(lang?: Lang): ReturnType<typeof mountPage<C>>;
}

/** Sets up the landing page `component` for every test of the calling file or `describe` block. */
export function landingPage<C extends Component>(
  component: C,
  { productId, lastPage = 1 }: LandingOptions,
): LandingHarness<C> {
  const harness: LandingHarness<C> = {
    fake: createFakePlatform(),
    bound: [],
    unbound: [],
    open: (lang) =>
      mountPage(component, harness.fake, {
        lang,
        prepare: (store) => store.commit('procedure/setProductInfo', { product_id: productId }),
      }),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(harness, landingPlatform(lastPage));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.mocked(image).mockReset();
  });

  return harness;
}
