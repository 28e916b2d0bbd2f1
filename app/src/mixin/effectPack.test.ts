import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createStore } from 'vuex';
import type { Lang } from '@/i18n';
import AgeBadge from './effectPack.fixture.vue';

// Only the language setting of the app's store matters here.
function languageStore() {
  return createStore({
    modules: {
      index: {
        namespaced: true,
        state: (): { lang: Lang } => ({ lang: 'en' }),
        mutations: {
          changeLang(state: { lang: Lang }, lang: Lang) {
            state.lang = lang;
          },
        },
      },
    },
  });
}

describe('effectPackMixin', () => {
  it('takes the language current at creation and keeps it after a language change', async () => {
    const store = languageStore();
    const openBefore = mount(AgeBadge, { global: { plugins: [store] } });
    expect(openBefore.text()).toBe('16 years old');

    store.commit('index/changeLang', 'zh-CN');
    await nextTick();
    expect(openBefore.text()).toBe('16 years old');

    const openAfter = mount(AgeBadge, { global: { plugins: [store] } });
    expect(openAfter.text()).toBe('16 岁');
  });

  it('speaks English without a store', () => {
    expect(mount(AgeBadge).text()).toBe('16 years old');
  });
});
