import { badRequest } from '../http/envelope.js';

export interface PhoneNumber {
  /** "+" and the dial digits, e.g. "+86". */
  countryCode: string;
  /** The national number's digits. */
  phone: string;
}

/** Dial codes whose numbers keep their leading zero (Italy, San Marino, Vatican). */
const LEADING_ZERO_KEPT = new Set(['39', '378', '379']);

/**
 * One form for every way of writing a number: "+86", "+ 86", "+086" and "+0086" are one dial
 * code, and a national number loses the trunk zeros it may be typed with. Every count, code
 * and account is keyed on this form.
 */
export function normalisedNumber(countryCode: string, phone: string): PhoneNumber {
  const dial = countryCode.replace(/\D/g, '').replace(/^0+/, '');
  const national = LEADING_ZERO_KEPT.has(dial) ? phone : phone.replace(/^0+/, '');
  if (dial === '' || national.length < 4) {
    throw badRequest({ en: 'The phone number is not valid', 'zh-CN': '手机号码无效' });
  }
  return { countryCode: `+${dial}`, phone: national };
}
