import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import type { Lang } from '@/i18n';
import type { Query } from '@/platform/types';
import type { FakePlatform } from '@/test/fakePlatform';
import { mountPage as mountHostedPage } from '@/test/pageHarness';

export interface PageStart {
  lang?: Lang;
  /** Store mutations committed before the page is created, in order. */
  commits?: [string, unknown][];
  query?: Query;
}

/** Mounts a page as the page host does: store and kit installed, then its load hooks with the query. */
export async function mountPage(page: Component, fake: FakePlatform, start: PageStart = {}) {
  const { wrapper, store, call } = mountHostedPage(page, fake, {
    lang: start.lang,
    prepare: (store) => {
      for (const [name, payload] of start.commits ?? []) store.commit(name, payload);
    },
    attach: true,
  });
  call('onLoad', start.query ?? {});
  await flushPromises();
  return { wrapper, store };
}
