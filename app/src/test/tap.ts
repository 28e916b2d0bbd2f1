import type { DOMWrapper } from '@vue/test-utils';

/** A finger's tap on an element: the press, then the click the browser makes of it. */
export async function tap(element: Pick<DOMWrapper<Element>, 'trigger'>): Promise<void> {
  await element.trigger('pointerdown');
  await element.trigger('click');
}
