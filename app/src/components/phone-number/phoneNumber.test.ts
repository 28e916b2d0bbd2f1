import { describe, expect, it } from 'vitest';
import { countries } from '@static/json/countries';
import {
  decodeCountry,
  encodeCountry,
  groupedText,
  hasPhoneDigits,
  spacedPhone,
  withoutBlanks,
} from './phoneNumber';

/** What the field shows after typing `digits` one by one, each input event starting from what it showed. */
function typeDigits(digits: string): string {
  let shown = '';
  for (const digit of digits) shown = groupedText((shown + digit).slice(0, 15), false);
  return shown;
}

describe('number grouping', () => {
  it.each([
    ['138', '138  '],
    ['1380', '138  0'],
    ['1380013', '138  0013  '],
    ['13800138000', '138  0013  8000'],
  ])('typing %s shows %j', (digits, shown) => {
    expect(typeDigits(digits)).toBe(shown);
  });

  it('adds no gap on a deletion, nor at other lengths', () => {
    expect(groupedText('123', true)).toBe('123');
    expect(groupedText('1234', false)).toBe('1234');
    expect(groupedText('123  4567 ', true)).toBe('123  4567 ');
  });

  it('sends the digits without any blank', () => {
    expect(withoutBlanks(typeDigits('13800138000'))).toBe('13800138000');
    expect(withoutBlanks(' 1\t2 3 ')).toBe('123');
  });

  it.each([
    ['1234567', false],
    ['12345678', true],
    ['ab12345678', true],
    ['1234-5678', false],
  ])('%s has a phone number: %s', (text, expected) => {
    expect(hasPhoneDigits(text)).toBe(expected);
  });

  it.each([
    ['13800138000', '138  0013  8000'],
    ['12345678', '123  4567  8'],
    ['123456789012', '123  4567  89012'],
  ])('the success page shows %s as %j', (digits, shown) => {
    expect(spacedPhone(digits)).toBe(shown);
  });
});

describe('country records in a query', () => {
  const china = { addressIndex: 43, code: 'CN', dial_code: '+86', name: 'China', phone: '13800138000' };

  it('encodes the fields in their fixed order, whatever the record order', () => {
    expect(decodeURIComponent(encodeCountry(china))).toBe(
      '{"name":"China","dial_code":"+86","code":"CN","addressIndex":43,"phone":"13800138000"}',
    );
    expect(encodeCountry(china)).toBe(
      '%7B%22name%22%3A%22China%22%2C%22dial_code%22%3A%22%2B86%22%2C%22code%22%3A%22CN%22%2C' +
        '%22addressIndex%22%3A43%2C%22phone%22%3A%2213800138000%22%7D',
    );
  });

  it('keeps the blank of the Cayman Islands dial code through the round trip', () => {
    const row = countries[39];
    expect(row?.dial_code).toBe('+ 345');
    const cayman = {
      name: 'Cayman Islands',
      dial_code: '+ 345',
      code: 'KY',
      ...row,
      addressIndex: 39,
      phone: '3451',
    };
    expect(decodeCountry(encodeCountry(cayman))).toEqual(cayman);
  });

  it.each([undefined, '', '%7Bbroken', encodeURIComponent('{"name":"China"}'), encodeURIComponent('[1]')])(
    'gives nothing for %j',
    (data) => {
      expect(decodeCountry(data)).toBeNull();
    },
  );
});
