import { flushPromises, mount } from '@vue/test-utils';
import type { App, Component } from 'vue';
import { installKit } from '@/kit';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse, Query } from '@/platform/types';
import { installViews } from '@/platform/views';
import { callPageHook, registerPageHookMerging } from '@/platform/web/pageHost/hooks';
import type { PageHookName } from '@/platform/web/pageHost/hooks';
import { createAppStore } from '@/store';
import type { AppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform, FakePlatformOptions } from '@/test/fakePlatform';

/** Answers one endpoint: its reply's `data`, or a thrown `{ errMsg }` for a failed transport. */
export type EndpointAnswer = (query: Record<string, unknown>) => unknown;

/** An answer held back until the test lets it go, to order replies against each other. */
export interface HeldAnswer {
  answer: EndpointAnswer;
  release(data: unknown): void;
  fail(): void;
}

export function heldAnswer(): HeldAnswer {
  const waiting: { resolve: (data: unknown) => void; reject: (error: unknown) => void }[] = [];
  return {
    answer: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    release: (data) => waiting.shift()?.resolve(data),
    fail: () => waiting.shift()?.reject({ errMsg: 'request:fail held' }),
  };
}

/** A platform whose API server answers by endpoint path; unknown endpoints fail. */
export function fakeServer(
  endpoints: Record<string, EndpointAnswer>,
  options: Omit<FakePlatformOptions, 'respond'> = {},
): FakePlatform {
  const respond = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = new URL(request.url, 'http://api.test').pathname;
    const answer = endpoints[path];
    if (!answer) throw { errMsg: `request:fail no answer for ${path}` };
    const data = await answer(request.data);
    return { statusCode: 200, header: {}, data: { code: 200, msg: '', data } };
  };
  const fake = createFakePlatform({ ...options, respond });
  installPlatform(fake);
  return fake;
}

/** Query records of the requests sent to one endpoint, in order. */
export function requestsTo(fake: FakePlatform, path: string): Record<string, unknown>[] {
  return fake.record.requests.filter((request) => request.url.endsWith(path)).map((request) => request.data);
}

/** Mounts a page the way the page host does, runs its load hook with `query` and lets replies arrive. */
export async function mountPage(
  page: Component,
  fake: FakePlatform,
  options: { query?: Query; store?: AppStore } = {},
) {
  const store = options.store ?? createAppStore(fake);
  const host = {
    install(app: App) {
      registerPageHookMerging(app);
      installKit(app, { store });
      installViews(app);
    },
  };
  const wrapper = mount(page, { global: { plugins: [store, host] } });
  const hook = (name: PageHookName, ...args: unknown[]) => callPageHook(wrapper.vm, name, ...args);
  hook('onLoad', options.query ?? {});
  await flushPromises();
  return { wrapper, store, hook };
}
