import { defineComponent } from 'vue';
import { processErrorMixin } from '@/mixin/processError';
import { stateMixin } from '@/mixin/state';
import { transferMixin } from '@/mixin/transfer';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { hostChild } from '@/tools/templateRefs';
import { reportFailure } from './failure';
import type { FailureRuleOptions } from './failure';

/** The result page, beside the material page. */
const RESULT_PAGE = './result';

/** The addresses of a made picture: the uploaded photo as the server keeps it, and the result. */
export interface MadePictures {
  before: string;
  after: string;
}

/**
 * The material page of an effect: shows the photo of the query, runs the page's `make` under the
 * progress overlay (ref `progress`) when the user taps "Use", reports a failure through
 * "process-error" in the page's modal, and on the overlay's "end" stores the made pictures and
 * replaces itself with the result page.
 */
export const effectMaterialMixin = defineComponent({
  mixins: [stateMixin, processErrorMixin, transferMixin],
  data() {
    return {
      /** Local path of the photo. */
      path: '',
      /** The whole query: the picked-file record. */
      file: {} as Query,
      running: false,
      made: null as MadePictures | null,
      failureRule: {} as FailureRuleOptions,
    };
  },
  watch: {
    /**
     * Once the pictures are made the overlay still moves to its end: the result page's code and
     * both pictures load meanwhile, so that the result page shows them as soon as it opens.
     */
    made(pictures: MadePictures | null) {
      if (!pictures) return;
      platform().pages.preload(RESULT_PAGE);
      for (const address of [pictures.before, pictures.after]) new Image().src = address;
    },
  },
  onLoad(query: Query) {
    this.file = query;
    this.path = decodeURIComponent(query.path ?? '');
  },
  methods: {
    /** "Use": one run at a time; every failure ends in the page's modal. */
    async use(): Promise<void> {
      if (this.running) return;
      this.running = true;
      try {
        await this.make();
      } catch (failure) {
        reportFailure(failure, this.i18n.messages, this.failureRule);
      }
    },
    /** The effect's own procedure, its steps under `progress`; ends with `progress(100)` after `made` is set. */
    make(): Promise<void> {
      return Promise.resolve();
    },
    /** Called by the error report: the overlay goes away without "end", the page is ready again. */
    errorCallback() {
      const progress = hostChild(this, 'progress', ProgressLoading);
      if (progress) progress.visible = false;
      this.running = false;
    },
    async cancel(): Promise<void> {
      await this.$mz.route({ type: 'back' });
      this.path = '';
    },
    /** The overlay reached its end: the made pictures go to the store, the result page takes this page's place. */
    async onProgressEnd(): Promise<void> {
      if (!this.made) return;
      await this.$store.dispatch('procedure/ResultImage', this.made.before);
      await this.$store.dispatch('procedure/ResultImageURL', this.made.after);
      // Should the result page fail to open, this page stays usable for another run.
      await this.$mz.route({ type: 'redirect', url: RESULT_PAGE }).catch((failure: unknown) => {
        console.error('the result page could not be opened (effect/material.ts)', failure);
        this.running = false;
      });
    },
  },
});
