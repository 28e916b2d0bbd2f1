/*
 * Runs transitions on a real element and checks that the target values remain in its inline style
 * once the returned promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { createWebAnimation } from './animation';

describe('web transition', () => {
  it('applies a zero-duration transition at once and keeps every end state', async () => {
    const element = document.createElement('div');
    // A detached element would skip the animation even with a positive duration.
    document.body.append(element);
    const { transition } = createWebAnimation();
    await transition(element, { styles: { transform: 'translateX(100%)' }, duration: 0 });
    expect(element.style.transform).toBe('translateX(100%)');

    // The bare number 40 becomes `40px`, while opacity stays unitless; strings pass through
    // unchanged.
    await transition(element, {
      styles: {
        opacity: 1,
        transform: 'scale(1)',
        backgroundColor: 'rgba(0, 0, 0, 0.6)',
        width: 40,
        height: '2px',
      },
      duration: 30,
      timingFunction: 'ease-out',
    });
    expect(element.style.opacity).toBe('1');
    expect(element.style.transform).toBe('scale(1)');
    expect(element.style.backgroundColor).toBe('rgba(0, 0, 0, 0.6)');
    expect(element.style.width).toBe('40px');
    expect(element.style.height).toBe('2px');
    element.remove();
  });
});
