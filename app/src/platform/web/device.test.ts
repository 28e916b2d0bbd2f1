import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';
import { createWebDevice, DEVICE_UUID_KEY, macFromUUID, systemOf } from './device';

describe('web device', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile',
      'android',
      'Android',
      '14',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'android', 'Android', '10'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'ios',
      'iOS',
      '15.0',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'ios', 'iOS', ''],
  ])('reads %s', (userAgent, platform, osName, version) => {
    expect(systemOf(userAgent)).toEqual({ platform, osName, version });
  });

  it('keeps one random UUID across launches and derives a locally administered MAC-like id', () => {
    localStorage.removeItem(DEVICE_UUID_KEY);
    const first = createWebDevice(createWebStorage()).getDeviceIdentity();
    const again = createWebDevice(createWebStorage());
    expect(first.imei).toBe('');
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(again.getDeviceIdentity().uuid).toBe(first.uuid);
    expect(again.getMacAddress()).toBe(macFromUUID(first.uuid));
    expect(macFromUUID('ffeedd11-2233-4444-8555-666677778888')).toBe('FE:EE:DD:11:22:33');
  });

  it('reports the phone column, not the whole desktop window, as the window width', () => {
    const wide = {
      innerWidth: 1400,
      innerHeight: 900,
      navigator: window.navigator,
      screen: window.screen,
    };
    const info = createWebDevice(createWebStorage(), wide as unknown as Window).getSystemInfo();
    expect(info.windowWidth).toBe(480);
    expect(info.windowHeight).toBe(900);
    expect(info.statusBarHeight).toBe(0);
  });
});
