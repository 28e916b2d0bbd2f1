import { shallowRef } from 'vue';
import type { ComponentPublicInstance, ShallowRef } from 'vue';

/** A component as `defineComponent` makes it; its instance type is what its `expose` lists. */
export type ComponentType = abstract new (...args: never) => object;

/** What a parent sees of a child of component `C`: the operations and fields it exposes. */
export type Child<C extends ComponentType> = InstanceType<C>;

/**
 * A template ref to a child of component `C`, typed by what the child exposes. `setup` returns it
 * under the child's `ref` name; it holds the child while it is mounted, `null` otherwise.
 */
export function childRef<C extends ComponentType>(): ShallowRef<Child<C> | null> {
  return shallowRef(null);
}

/** A template ref to an element, returned from `setup` under the element's `ref` name. */
export function elementRef<E extends Element = HTMLElement>(): ShallowRef<E | null> {
  return shallowRef(null);
}

/**
 * For a mixin, which cannot know its host's template: the host's child under `name` when it is a
 * mounted child of `component`, else nothing.
 */
export function hostChild<C extends ComponentType>(
  host: Pick<ComponentPublicInstance, '$refs'>,
  name: string,
  component: C,
): Child<C> | undefined {
  const child = host.$refs[name];
  return isChildOf(child, component) ? child : undefined;
}

/** `hostChild` for a child the host's template always draws: its absence is a fault. */
export function mountedChild<C extends ComponentType>(
  host: Pick<ComponentPublicInstance, '$refs'>,
  name: string,
  component: C,
): Child<C> {
  const child = hostChild(host, name, component);
  if (!child) throw new Error(`the child "${name}" is not mounted`);
  return child;
}

function isChildOf<C extends ComponentType>(value: unknown, component: C): value is Child<C> {
  if (typeof value !== 'object' || value === null || !('$' in value)) return false;
  const internal = value.$;
  return (
    typeof internal === 'object' && internal !== null && 'type' in internal && internal.type === component
  );
}
