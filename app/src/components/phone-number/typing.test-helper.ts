import type { VueWrapper } from '@vue/test-utils';

/** Types `digits` into the number field one by one, each input starting from what the field shows. */
export async function typeNumber(wrapper: VueWrapper, digits: string): Promise<void> {
  const field = wrapper.find('.phone-number__field');
  const input = field.element as HTMLInputElement;
  for (const digit of digits) {
    input.value = (input.value + digit).slice(0, 15);
    await field.trigger('input', { inputType: 'insertText' });
  }
}

/** The text the number field shows. */
export function shownNumber(wrapper: VueWrapper): string {
  return (wrapper.find('.phone-number__field').element as HTMLInputElement).value;
}
