import { defineComponent } from 'vue';
import { platform } from '@/platform';
import MzMessage from '@/components/mz-message/mz-message.vue';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import { hostChild } from '@/tools/templateRefs';

export const PROCESS_ERROR_EVENT = 'process-error';
export const PROCESS_ERROR_ICON = '/static/image/emoji-cry.png';

/** A failed page procedure; creating it announces its text to every page with `processErrorMixin`. */
export class ProcessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProcessError';
    platform().events.emit(PROCESS_ERROR_EVENT, message);
  }
}

/** The overlays of a page that keeps them in a layout rather than as its own children. */
export interface ErrorOverlays {
  message?: InstanceType<typeof MzMessage>;
  modal?: InstanceType<typeof MzModal>;
}

// Nobody waits for an error report: a superseded or dismissed overlay must not surface as an unhandled failure.
const ignoreOutcome = (): void => undefined;

/**
 * Shows every "process-error" in the page's message bar (ref `message`) or, failing that, its
 * modal (ref `modal`), then calls the page's `errorCallback` when it has one. A page whose
 * overlays sit in a layout names them in `errorOverlays`.
 */
export const processErrorMixin = defineComponent({
  mounted() {
    platform().events.on(PROCESS_ERROR_EVENT, this.processError);
  },
  beforeUnmount() {
    platform().events.off(PROCESS_ERROR_EVENT, this.processError);
  },
  methods: {
    processError(text: unknown) {
      const content = String(text);
      // A page has a message bar, a dialog, or both.
      const named = (this as { errorOverlays?: () => ErrorOverlays }).errorOverlays?.();
      const message = named ? named.message : hostChild(this, 'message', MzMessage);
      const modal = named ? named.modal : hostChild(this, 'modal', MzModal);
      if (message) {
        message.show({ type: 'danger', content }).catch(ignoreOutcome);
      } else if (modal) {
        modal.show({ content, icon: PROCESS_ERROR_ICON, showCancel: false }).catch(ignoreOutcome);
      }
      (this as { errorCallback?: () => void }).errorCallback?.();
    },
  },
});
