import { defineComponent } from 'vue';
import { platform } from '@/platform';
import { effectLandingMixin } from './landing';
import { wipeChange } from './wipe';

const WIPE_MS = 4000;

/**
 * The landing demonstration of a wipe (ref `target`) over `designWidth` design units: it sweeps
 * open and closed endlessly, each sweep's exit starting the next. Pages start it in `onReady`.
 */
export function wipeDemonstrationMixin(designWidth: number) {
  return defineComponent({
    mixins: [effectLandingMixin],
    data() {
      return {
        beginValue: 0,
        changedValue: '',
        eventRound: 0,
        changeBinding: '',
        wipeWidth: 0,
      };
    },
    created() {
      this.wipeWidth = Number(this.$mz.rpx2px(designWidth));
    },
    beforeUnmount() {
      this.isNavigate = true;
      this.stopDemonstration();
    },
    methods: {
      /** One sweep of the wipe, forwards on even rounds and back on odd ones; each exit starts the next. */
      animatioNScaning() {
        const { begin, change } = wipeChange(this.eventRound, this.wipeWidth);
        this.beginValue = begin;
        this.changedValue = change;
        const { token } = platform().binding.bind(
          {
            eventType: 'timing',
            props: [
              {
                element: this.$refs.target as HTMLElement,
                property: 'width',
                expression: `easeInOutCubic(t,${begin},${change},${WIPE_MS})`,
              },
            ],
            exitExpression: `t>${WIPE_MS}`,
          },
          () => {
            if (this.isNavigate) return;
            this.eventRound += 1;
            this.animatioNScaning();
          },
        );
        this.changeBinding = token;
      },
      stopDemonstration() {
        if (this.changeBinding) platform().binding.unbind({ eventType: 'timing', token: this.changeBinding });
      },
      restartDemonstration() {
        this.eventRound = 0;
        this.animatioNScaning();
      },
    },
  });
}
