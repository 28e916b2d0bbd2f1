import { createApp } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/test/fakePlatform';

/** A fresh kit module, so that the width it reads once is read again. */
async function freshKit(windowWidth: number) {
  vi.resetModules();
  const fake = createFakePlatform({ systemInfo: { windowWidth } });
  (await import('@/platform')).installPlatform(fake);
  const kit = await import('./index');
  const { createAppStore } = await import('@/store');
  return { ...kit, fake, store: createAppStore(fake) };
}

const newApp = () => createApp({});

describe('installKit', () => {
  it('puts $mz on every component', async () => {
    const { installKit, mz, store } = await freshKit(375);
    const app = newApp();
    installKit(app, { store });
    expect(app.config.globalProperties.$mz).toBe(mz);
  });

  it('sizes design units by the stored window width', async () => {
    const { installKit, mz, store } = await freshKit(375);
    store.commit('index/setSystemInfo', { ...store.state.index.systemInfo, windowWidth: 390 });
    installKit(newApp(), { store });
    expect(mz.rpx2px(750)).toBe('390');
  });

  it("falls back to the platform's window width when the store has none", async () => {
    const { installKit, mz, store } = await freshKit(412);
    installKit(newApp(), { store });
    expect(mz.rpx2px('750rpx')).toBe('412');
  });

  it('shows the native toast and alert of the platform', async () => {
    const { mz, fake } = await freshKit(375);
    mz.modal.toast({ message: 'Saved' });
    await mz.modal.alert({ message: 'Oops', okTitle: 'OK' });
    expect(fake.record.nativeToasts).toEqual(['Saved']);
    expect(fake.record.alerts).toEqual([{ message: 'Oops', okTitle: 'OK' }]);
  });

  it('draws random texts from the nonce alphabet', async () => {
    const { mz } = await freshKit(375);
    expect(mz.randomString()).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{32}$/);
    expect(mz.randomString(10)).toHaveLength(10);
  });
});
