import type { AnimationModule, TransitionOptions } from '../types';

interface Running {
  animation: Animation;
  properties: string[];
}

const toKebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function cssText(property: string, value: string | number): string {
  return typeof value === 'number' && property !== 'opacity' ? `${value}px` : String(value);
}

/**
 * Transitions on the Web Animations API. The target values are written into
 * the element's own style when the transition starts and the animation runs
 * from the current computed values to them, so the end state stays when the
 * animation is gone. A newer transition of the same property cancels the
 * older one and starts from wherever it had got to. `needLayout` is not
 * needed: the browser lays out size changes itself.
 */
export function createWebAnimation(): AnimationModule {
  const running = new WeakMap<Element, Set<Running>>();

  function cancelOverlapping(element: Element, properties: string[]): void {
    for (const entry of running.get(element) ?? []) {
      if (entry.properties.some((property) => properties.includes(property))) entry.animation.cancel();
    }
  }

  function transition(element: Element, options: TransitionOptions): Promise<void> {
    const target = element as HTMLElement;
    const { styles, duration = 0, delay = 0, timingFunction = 'linear' } = options;
    const properties = Object.keys(styles);
    const computed = getComputedStyle(target);
    const from: Record<string, string> = {};
    const to: Record<string, string> = {};
    for (const property of properties) {
      from[property] = computed.getPropertyValue(toKebab(property));
      to[property] = cssText(property, styles[property] ?? '');
    }
    cancelOverlapping(target, properties);
    for (const property of properties) target.style.setProperty(toKebab(property), to[property] ?? '');

    const animated = duration > 0 || delay > 0;
    if (!animated || !target.isConnected || typeof target.animate !== 'function') return Promise.resolve();

    const animation = target.animate([from, to], {
      duration,
      delay,
      easing: timingFunction,
      fill: 'backwards',
    });
    const entry = { animation, properties };
    let entries = running.get(target);
    if (!entries) running.set(target, (entries = new Set()));
    entries.add(entry);
    const settle = () => void entries.delete(entry);
    // A cancelled transition (superseded, element removed) also counts as ended.
    return animation.finished.then(settle, settle);
  }

  return { transition };
}
