import { describe, expect, it, vi } from 'vitest';
import { createDialogState, createWebDialogs } from './dialogs';

describe('web dialogs', () => {
  it('shows modals and alerts one at a time and resolves each with its answer', async () => {
    const state = createDialogState();
    const dialogs = createWebDialogs(state);
    const first = dialogs.showModal({ content: 'Delete?' });
    const alert = dialogs.nativeAlert({ message: 'Oops! Request was failed, try again', okTitle: 'OK' });
    expect(state.modals).toHaveLength(2);
    expect(state.modals[0]).toMatchObject({
      content: 'Delete?',
      showCancel: true,
      confirmText: 'OK',
      cancelText: 'Cancel',
    });

    state.modals[0]?.answer(false);
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    expect(state.modals[0]).toMatchObject({ kind: 'alert', showCancel: false, confirmText: 'OK' });
    state.modals[0]?.answer(true);
    await expect(alert).resolves.toBeUndefined();
    expect(state.modals).toHaveLength(0);
  });

  it('replaces a toast and clears it after its duration', () => {
    vi.useFakeTimers();
    const state = createDialogState();
    const dialogs = createWebDialogs(state);
    dialogs.showToast({ title: 'one', duration: 1000 });
    vi.advanceTimersByTime(600);
    dialogs.showToast({ title: 'two', icon: 'none', duration: 1000 });
    vi.advanceTimersByTime(600);
    expect(state.toast).toMatchObject({ title: 'two', icon: 'none' });
    vi.advanceTimersByTime(400);
    expect(state.toast).toBeNull();
    vi.useRealTimers();
  });
});
