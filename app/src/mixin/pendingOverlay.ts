import { defineComponent } from 'vue';

/** The outcome handles of the `show` that is still waiting for its answer. */
export interface PendingResult<T> {
  resolve: (value: T) => void;
  reject: (reason?: unknown) => void;
}

/**
 * An overlay that holds at most one pending result: its `show` sets `visible` and returns
 * `awaitResult()`, its confirm and cancel operations settle what `settle()` hands back. Each
 * overlay decides itself when a new `show` calls `supersede` on the earlier result.
 */
export function pendingOverlayMixin<T>() {
  return defineComponent({
    data() {
      return { visible: false, pending: null as PendingResult<T> | null };
    },
    methods: {
      /** A new pending result, replacing the handles of any earlier one. */
      awaitResult(): Promise<T> {
        return new Promise<T>((resolve, reject) => {
          this.pending = { resolve, reject };
        });
      },
      /** Fails the earlier pending result, without a reason, and leaves the overlay as it is. */
      supersede(): void {
        const superseded = this.pending;
        this.pending = null;
        superseded?.reject();
      },
      /** Hides the overlay and hands back the pending result for the caller to settle. */
      settle(): PendingResult<T> | null {
        const pending = this.pending;
        this.pending = null;
        this.visible = false;
        return pending;
      },
    },
  });
}
