import type { PageHost } from '@/platform/types';
import type { FakeRecord } from './record';

/** Navigation is recorded and settles at once. */
export function fakePages(record: FakeRecord): PageHost {
  const navigate = (type: string, url: string): Promise<void> => {
    record.navigations.push({ type, url });
    return Promise.resolve();
  };
  return {
    navigateTo: (o) => navigate('navigateTo', o.url),
    redirectTo: (o) => navigate('redirectTo', o.url),
    switchTab: (o) => navigate('switchTab', o.url),
    reLaunch: (o) => navigate('reLaunch', o.url),
    navigateBack: (o) => {
      record.navigations.push({ type: 'navigateBack', delta: o?.delta ?? 1 });
      return Promise.resolve();
    },
    preload: () => undefined,
    showTabBar: () => undefined,
    hideTabBar: () => undefined,
    showSubView: () => undefined,
    hideSubView: () => undefined,
  };
}
