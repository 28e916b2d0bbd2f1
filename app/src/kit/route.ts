import type { PageHost } from '@/platform/types';

export type RouteType = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';
export type RouteTypeName = RouteType | 'to' | 'redirect' | 'tab' | 'launch' | 'back';
export type RouteParams = Record<string, string | number | boolean | undefined>;

export interface RouteOptions {
  type?: RouteTypeName;
  /** Page path, relative or absolute, optionally with a query. */
  url?: string;
  /** Pages to go back with "navigateBack". */
  delta?: number;
  params?: RouteParams;
  animationType?: string;
  animationDuration?: number;
}

const longNames: Record<RouteTypeName, RouteType> = {
  navigateTo: 'navigateTo',
  to: 'navigateTo',
  redirectTo: 'redirectTo',
  redirect: 'redirectTo',
  switchTab: 'switchTab',
  tab: 'switchTab',
  reLaunch: 'reLaunch',
  launch: 'reLaunch',
  navigateBack: 'navigateBack',
  back: 'navigateBack',
};

/**
 * The url with the parameters appended as name=value pairs, values as they
 * are (callers encode paths and JSON first). A path with a "/" before its
 * "?" and "=" already has a query, so the pairs follow after "&".
 */
export function mixQuery(url: string, params: RouteParams = {}): string {
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${String(value)}`)
    .join('&');
  if (!query) return url;
  return url + (/\/.*\?.*=/.test(url) ? '&' : '?') + query;
}

/** The route helper over a page host; only url, type, delta and the animation fields take effect. */
export function createRoute(pages: () => PageHost) {
  return function route(target: string | RouteOptions, params?: RouteParams): Promise<void> {
    const options: RouteOptions = typeof target === 'string' ? { url: target, params } : target;
    const url = mixQuery(options.url ?? '', options.params);
    const host = pages();
    switch (longNames[options.type ?? 'navigateTo'] ?? 'navigateTo') {
      case 'redirectTo':
        return host.redirectTo({ url });
      case 'switchTab':
        return host.switchTab({ url });
      case 'reLaunch':
        return host.reLaunch({ url });
      case 'navigateBack':
        return host.navigateBack({ delta: options.delta ?? 1 });
      case 'navigateTo':
        return host.navigateTo({
          url,
          animationType: options.animationType ?? 'pop-in',
          animationDuration: options.animationDuration ?? 300,
        });
    }
  };
}
