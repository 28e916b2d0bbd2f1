import type { Dialogs } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakePlatformOptions } from './options';

/** Dialogs answer at once: the modal with `options.modalAnswer`. */
export function fakeDialogs(record: FakeRecord, options: FakePlatformOptions): Dialogs {
  return {
    showModal: (o) => {
      record.modals.push(o);
      const confirm = options.modalAnswer ?? true;
      return Promise.resolve({ confirm, cancel: !confirm });
    },
    showToast: (o) => void record.toasts.push(o.title),
    showLoading: (o) => {
      record.loading.shown++;
      record.loading.titles.push(o.title);
    },
    hideLoading: () => void record.loading.hidden++,
    nativeToast: (o) => void record.nativeToasts.push(o.message),
    nativeAlert: (o) => {
      record.alerts.push(o);
      return Promise.resolve();
    },
  };
}
