import { describe, expect, it } from 'vitest';
import { pageTable } from './pages';

describe('page table', () => {
  it('loads a component for every page and sub-view', async () => {
    const loaders = pageTable.pages.flatMap((page) => [
      page.component,
      ...(page.subViews ?? []).map((s) => s.component),
    ]);
    const modules = await Promise.all(loaders.map((load) => load()));
    for (const module of modules) expect(module.default).toBeTypeOf('object');
  });

  it('has one entry per path, the tab pages as its quit pages and the entry page among them', () => {
    const paths = pageTable.pages.map((page) => page.path);
    expect(new Set(paths).size).toBe(paths.length);
    const tabs = pageTable.tabBar.map((item) => item.pagePath);
    expect(tabs).toEqual(['pages/index/index', 'pages/center/center']);
    expect(pageTable.pages.filter((page) => page.quitPage).map((page) => page.path)).toEqual(tabs);
    expect(paths).toContain(pageTable.entryPagePath);
    expect(pageTable.pages.filter((page) => page.rendering === 'webview').map((page) => page.path)).toEqual([
      'pages/LivePhotos/clip',
      'pages/privateGaragePhoto/result',
    ]);
  });
});
