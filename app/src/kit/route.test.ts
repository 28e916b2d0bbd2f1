import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/test/fakePlatform';
import { createRoute, type RouteOptions, type RouteParams } from './route';

function setup() {
  const { pages } = createFakePlatform();
  const spies = {
    navigateTo: vi.spyOn(pages, 'navigateTo'),
    redirectTo: vi.spyOn(pages, 'redirectTo'),
    switchTab: vi.spyOn(pages, 'switchTab'),
    reLaunch: vi.spyOn(pages, 'reLaunch'),
    navigateBack: vi.spyOn(pages, 'navigateBack'),
  };
  return { route: createRoute(() => pages), spies };
}

const opened = (url: string) => ({ url, animationType: 'pop-in', animationDuration: 300 });

describe('route', () => {
  it.each<
    [string, string | RouteOptions, RouteParams | undefined, keyof ReturnType<typeof setup>['spies'], object]
  >([
    ['a bare path', 'pages/index/search', undefined, 'navigateTo', opened('pages/index/search')],
    ['params on a path', '/pages/a/b', { x: 1, y: 'b' }, 'navigateTo', opened('/pages/a/b?x=1&y=b')],
    [
      'params on a path with a query',
      '/pages/index/switch?type_id=2',
      { product_id: 5 },
      'navigateTo',
      opened('/pages/index/switch?type_id=2&product_id=5'),
    ],
    [
      'params on a relative path whose query has no "/" before it',
      'getCode?type=oldPhone',
      { phone: '138' },
      'navigateTo',
      opened('getCode?type=oldPhone?phone=138'),
    ],
    [
      'values written as they are',
      '../setting/getCode',
      { data: '%7B%22a%22%3A1%7D', skipped: undefined },
      'navigateTo',
      opened('../setting/getCode?data=%7B%22a%22%3A1%7D'),
    ],
    [
      'a record path with a query and no params',
      { url: '/p/q?x=1' },
      undefined,
      'navigateTo',
      opened('/p/q?x=1'),
    ],
    [
      'a record with its own animation',
      { url: '/p', animationType: 'slide-in-right', animationDuration: 200 },
      undefined,
      'navigateTo',
      { url: '/p', animationType: 'slide-in-right', animationDuration: 200 },
    ],
    ['"back" with delta 3', { type: 'back', delta: 3 }, undefined, 'navigateBack', { delta: 3 }],
    ['"navigateBack" without delta', { type: 'navigateBack' }, undefined, 'navigateBack', { delta: 1 }],
    [
      '"redirect" with record params',
      { type: 'redirect', url: 'a', params: { k: 'v' } },
      undefined,
      'redirectTo',
      { url: 'a?k=v' },
    ],
    [
      '"tab"',
      { type: 'tab', url: '/pages/center/center' },
      undefined,
      'switchTab',
      { url: '/pages/center/center' },
    ],
    [
      '"launch"',
      { type: 'launch', url: '/pages/index/index' },
      undefined,
      'reLaunch',
      { url: '/pages/index/index' },
    ],
  ])('opens %s', async (_name, target, params, call, expected) => {
    const { route, spies } = setup();
    await route(target, params);
    expect(spies[call]).toHaveBeenCalledExactlyOnceWith(expected);
    const others = Object.entries(spies).filter(([name]) => name !== call);
    for (const [, spy] of others) expect(spy).not.toHaveBeenCalled();
  });
});
