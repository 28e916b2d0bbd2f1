/*
 * Pins the size, order, chosen rows and dial-code spelling of the country table, so that an
 * accidental edit to the data fails here.
 */
import { describe, expect, it } from 'vitest';
import { countries } from '../../app/static/json/countries.ts';

describe('dial-code table', () => {
  it('has 242 rows with distinct two-letter codes', () => {
    expect(countries).toHaveLength(242);
    // A Set drops repeats, so a size equal to the row count shows that no code occurs twice.
    expect(new Set(countries.map((row) => row.code)).size).toBe(242);
    for (const row of countries) expect(row.code).toMatch(/^[A-Z]{2}$/);
  });

  it.each([
    [0, 'Afghanistan', '+93', 'AF'],
    [39, 'Cayman Islands', '+ 345', 'KY'],
    [43, 'China', '+86', 'CN'],
    [107, 'Jersey', '+44', 'JE'],
    [152, 'Netherlands Antilles', '+599', 'AN'],
    [178, 'Rwanda', '+250', 'RW'],
    [179, 'Reunion', '+262', 'RE'],
    [201, 'South Sudan', '+211', 'SS'],
    [202, 'South Georgia and the South Sandwich Islands', '+500', 'GS'],
    [229, 'United Kingdom', '+44', 'GB'],
    [230, 'United States', '+1', 'US'],
    [241, 'Zimbabwe', '+263', 'ZW'],
  ])('row %i is %s %s %s', (position, name, dialCode, code) => {
    // Positions count from 0, so a row added or removed near the top shifts the later ones and
    // fails here.
    expect(countries[position]).toEqual({ name, dial_code: dialCode, code });
  });

  it('writes every other dial code as "+" and digits', () => {
    // KY is left out because its "+ 345" holds a space, which the pattern refuses.
    for (const row of countries.filter((r) => r.code !== 'KY'))
      expect(row.dial_code, row.name).toMatch(/^\+\d{1,4}$/);
  });

  it('is in alphabetical order apart from the two rows kept out of it', () => {
    const rest = countries.filter((row) => row.code !== 'RE' && row.code !== 'GS').map((row) => row.name);
    // Sorting works in place, so it runs on a copy; otherwise the list would be compared with
    // itself.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
  });
});
