import type { App, ComponentPublicInstance } from 'vue';
import { PAGE_HOOKS } from '../../types';
import type { PageLifecycleOptions } from '../../types';

export type PageHookName = keyof PageLifecycleOptions;

type Hook = (this: ComponentPublicInstance, ...args: unknown[]) => unknown;

function asList(value: unknown): Hook[] {
  if (Array.isArray(value)) return value as Hook[];
  return typeof value === 'function' ? [value as Hook] : [];
}

/** Merges a hook option of mixins and component into one list, mixin first, as Vue does its own hooks. */
function mergeAsList(earlier: unknown, later: unknown): unknown {
  return earlier ? [...new Set([...asList(earlier), ...asList(later)])] : later;
}

export function registerPageHookMerging(app: App): void {
  for (const hook of PAGE_HOOKS) app.config.optionMergeStrategies[hook] = mergeAsList;
}

/**
 * Calls every declaration of a page hook with the page as `this`. A failing
 * hook goes to the app's error handler (or the console) and does not stop
 * the others or the navigation.
 */
export function callPageHook(
  instance: ComponentPublicInstance,
  hook: PageHookName,
  ...args: unknown[]
): void {
  const report = (error: unknown) => {
    const handler = instance.$.appContext.config.errorHandler;
    if (handler) handler(error, instance, hook);
    else console.error(`page hook ${hook} failed`, error);
  };
  for (const declared of asList((instance.$options as Record<string, unknown>)[hook])) {
    try {
      const result = declared.apply(instance, args);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}
