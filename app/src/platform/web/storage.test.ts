import { describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './storage';

describe('web storage', () => {
  it('keeps texts in localStorage', () => {
    const storage = createWebStorage();
    storage.set('k', 'v');
    expect(localStorage.getItem('k')).toBe('v');
    expect(storage.get('k')).toBe('v');
    storage.remove('k');
    expect(storage.get('k')).toBeNull();
  });

  it('reports a full or unavailable storage on the console instead of throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const full = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    const storage = createWebStorage(() => full);
    expect(storage.get('a')).toBeNull();
    expect(() => storage.set('a', 'b')).not.toThrow();
    expect(() => storage.remove('a')).not.toThrow();
    const unavailable = createWebStorage(() => {
      throw new Error('no localStorage');
    });
    expect(unavailable.get('a')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
  });
});
