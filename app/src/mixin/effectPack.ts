import { defineComponent } from 'vue';
import { DEFAULT_LANG, effectPacks, isLang, type EffectKey, type EffectPack } from '@/i18n';

/**
 * Gives a page or component of one effect that effect's own texts as `_i18n`, in the language
 * current when it is created. A later language change reaches it only when it is created anew.
 * The effect is named here, not read from the component's `product`, so `_i18n` has the exact
 * type of that pack.
 */
export function effectPackMixin<K extends EffectKey>(effect: K) {
  return defineComponent({
    data() {
      const lang: unknown = this.$store?.state.index.lang;
      return { effectPackLang: isLang(lang) ? lang : DEFAULT_LANG };
    },
    computed: {
      // A computed, because Vue does not proxy data keys that start with "_".
      _i18n(): EffectPack<K> {
        return effectPacks[effect][this.effectPackLang];
      },
    },
  });
}
