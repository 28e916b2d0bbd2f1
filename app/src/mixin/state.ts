import { defineComponent, type ComponentPublicInstance } from 'vue';
import { globalPacks, type GlobalPack, type Lang } from '@/i18n';
import type { SystemInfo } from '@/platform/types';
import type { Identifier, UserRecord } from '@/api';

/** What `getEl` accepts: a ref's value, or a text or number that stands for itself. */
export type ElementTarget = string | number | Element | ComponentPublicInstance | null | undefined;

/** A child that pages on with more content when the page reaches its bottom. */
function canLoadMore(child: unknown): child is { loadMore(): void } {
  return (
    typeof child === 'object' && child !== null && 'loadMore' in child && typeof child.loadMore === 'function'
  );
}

/**
 * The common page and component mixin: read-only views of the store, the
 * global pack of the current language, and the reach-bottom hand-over to the
 * recommendation list under the ref `more`.
 */
export const stateMixin = defineComponent({
  computed: {
    lang(): Lang {
      return this.$store.state.index.lang;
    },
    systemInfo(): Partial<SystemInfo> {
      return this.$store.state.index.systemInfo;
    },
    hasLogin(): boolean {
      return this.$store.state.login.hasLogin;
    },
    userinfo(): Partial<UserRecord> {
      return this.$store.state.login.userinfo;
    },
    userId(): Identifier | '' {
      return this.$store.state.login.userId;
    },
    i18n(): GlobalPack {
      return globalPacks[this.lang];
    },
  },
  onReachBottom(this: ComponentPublicInstance): void {
    // The recommendation list is the page's own or sits in its landing layout, which passes it on.
    const more = this.$refs.more ?? this.$refs.layout;
    if (canLoadMore(more)) more.loadMore();
  },
  methods: {
    /** Texts and numbers come back unchanged, a component as its root element, an element as itself. */
    getEl(target: ElementTarget): string | number | Element | null | undefined {
      if (target === null || target === undefined) return target;
      if (typeof target === 'string' || typeof target === 'number' || !('$el' in target)) return target;
      return target.$el as Element;
    },
  },
});
