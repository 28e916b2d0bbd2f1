import { defineComponent } from 'vue';
import { getMaterials } from '@/api';
import type { MaterialRecord } from '@/api';
import { processErrorMixin } from '@/mixin/processError';
import { stateMixin } from '@/mixin/state';
import { transferMixin } from '@/mixin/transfer';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { mountedChild, type Child } from '@/tools/templateRefs';
import EffectMaterialLayout from './EffectMaterialLayout.vue';
import { reportFailure } from './failure';
import { EFFECT_RECIPES, type EffectName, type EffectRecipe } from './recipes';
import {
  runEffect,
  type EffectInputs,
  type EffectRunHost,
  type EffectRunState,
  type MadePictures,
} from './runner';

/** The result page, beside the material page. */
const RESULT_PAGE = './result';

/**
 * The material page of the effect `name`, in an `EffectMaterialLayout` (ref `layout`, bound to
 * `layoutBindings`): shows the photo the landing page handed over, runs the effect's recipe under
 * the layout's progress overlay when the user taps "Use" (after its template sheet, for effects
 * with templates), reports a failure through "process-error" in the layout's dialog, and on the
 * overlay's "end" stores the made pictures and replaces itself with the result page. Pages give
 * what the user chose in `effectInputs`.
 */
export const effectMaterialMixin = (name: EffectName) => {
  const recipe: EffectRecipe = EFFECT_RECIPES[name];
  return defineComponent({
    mixins: [stateMixin, processErrorMixin, transferMixin],
    data() {
      return {
        /** Local path of the photo. */
        path: '',
        running: false,
        made: null as MadePictures | null,
        /** The product's templates, for effects that take one. */
        materialList: [] as MaterialRecord[],
        template: null as MaterialRecord | null,
      };
    },
    computed: {
      /** What the page's `EffectMaterialLayout` takes: the photo, the templates, and its events. */
      layoutBindings() {
        return {
          path: this.path,
          templates: recipe.template ? this.materialList : null,
          onCancel: this.cancel,
          onUse: this.use,
          onProgressEnd: this.onProgressEnd,
        };
      },
    },
    watch: {
      /**
       * Once the pictures are made the overlay still moves to its end: the result page's code and
       * both pictures load meanwhile, so that the result page shows them as soon as it opens.
       */
      made(pictures: MadePictures | null) {
        if (!pictures) return;
        platform().pages.preload(RESULT_PAGE);
        for (const address of [pictures.before, pictures.after]) platform().pictures.prefetchImage(address);
      },
    },
    onLoad(query: Query) {
      this.path =
        recipe.photoFrom === 'store'
          ? (this.$store.state.procedure.fileTarget.path ?? '')
          : decodeURIComponent(query.path ?? '');
      if (recipe.template) void this.loadMaterials();
    },
    methods: {
      /** "Use": the template sheet first for effects with templates, then the run. */
      use(): Promise<void> {
        return recipe.template ? this.chooseTemplate() : this.run();
      },
      /** One run at a time; every failure ends in the page's dialog. */
      async run(): Promise<void> {
        if (this.running) return;
        this.running = true;
        try {
          await runEffect(
            recipe,
            this.path,
            { ...this.effectInputs(), template: this.template },
            this.runHost(),
          );
        } catch (failure) {
          reportFailure(failure, this.i18n.messages, { faceRule: recipe.faceRule ?? true });
        }
      },
      /** What the user chose on the page, beside the template. */
      effectInputs(): EffectInputs {
        return {};
      },
      runHost(): EffectRunHost {
        return {
          texts: this.i18n,
          pack: (this as { _i18n?: Record<string, string> })._i18n ?? {},
          progress: (step, duration) => this.layout().progressOverlay().show({ step, duration }),
          convertImageData: (path, options) => this.convertImageData(path, options),
          imageDownload: (url, options, useDownloader) => this.imageDownload(url, options, useDownloader),
          made: (pictures) => {
            this.made = pictures;
          },
          store: (run) => this.storeRun(run),
        };
      },
      /** The run's pictures (and a composite's parts) into the store before the overlay's end. */
      async storeRun({ made, material, portrait }: EffectRunState): Promise<void> {
        if (!made) return;
        await this.$store.dispatch('procedure/ResultImage', made.before);
        await this.$store.dispatch('procedure/ResultImageURL', made.after);
        if (material) await this.$store.dispatch('procedure/ResultMateriasURL', material);
        if (portrait) this.$store.commit('procedure/setResultInfo', { protrait_url: portrait });
      },
      /** The request client shows a refusal itself; the sheet then stays empty, as without a product. */
      async loadMaterials() {
        const productId = this.$store.state.procedure.product_info.product_id;
        if (productId === undefined) return;
        try {
          const list = await getMaterials({ product_id: productId });
          this.materialList = Array.isArray(list) ? list : [];
        } catch (failure) {
          console.error('templates could not be loaded (effect/material.ts)', failure);
        }
      },
      /** A closed template sheet starts nothing. */
      async chooseTemplate(): Promise<void> {
        if (this.running) return;
        try {
          this.template = await this.layout().templateSheet().show();
        } catch {
          return;
        }
        await this.run();
      },
      layout(): Child<typeof EffectMaterialLayout> {
        return mountedChild(this, 'layout', EffectMaterialLayout);
      },
      errorOverlays() {
        return { modal: this.layout().modal() };
      },
      /** Called by the error report: the overlay goes away without "end", the page is ready again. */
      errorCallback() {
        this.layout().progressOverlay().visible = false;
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
};
