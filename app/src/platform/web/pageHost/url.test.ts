import { describe, expect, it } from 'vitest';
import { addressOf, parseQuery, resolvePageUrl } from './url';

describe('page urls', () => {
  it.each([
    ['/pages/index/index', 'pages/ageSwitch/index', 'pages/index/index', ''],
    ['pages/setting/setting', 'pages/index/index', 'pages/setting/setting', ''],
    [
      './material?path=%2Fa.jpg&size=10',
      'pages/ageSwitch/index',
      'pages/ageSwitch/material',
      'path=%2Fa.jpg&size=10',
    ],
    [
      '../setting/getCode?type=oldPhone',
      'pages/setting/changePhone',
      'pages/setting/getCode',
      'type=oldPhone',
    ],
    ['../setting/getCode?type=login', 'pages/center/login', 'pages/setting/getCode', 'type=login'],
    ['getCode?type=oldPhone', 'pages/setting/changePhone', 'pages/setting/getCode', 'type=oldPhone'],
    ['../../pages/index/cut?type_id=3', 'pages/index/index', 'pages/index/cut', 'type_id=3'],
    ['./result', undefined, 'result', ''],
  ])('%s from %s is %s', (url, current, path, queryText) => {
    expect(resolvePageUrl(url, current)).toEqual({ path, queryText });
  });

  it('keeps query values as written, splitting each pair at its first "="', () => {
    expect(parseQuery('type=login&data=%7B%22a%22%3A1%7D&flag&expr=a=b&&')).toEqual({
      type: 'login',
      data: '%7B%22a%22%3A1%7D',
      flag: '',
      expr: 'a=b',
    });
    // A second "?" (a query in the path plus appended params) stays in the value.
    expect(parseQuery(resolvePageUrl('getCode?type=oldPhone?x=1', 'pages/setting/a').queryText)).toEqual({
      type: 'oldPhone?x=1',
    });
  });

  it('writes the address bar text without double-encoding', () => {
    expect(addressOf({ path: 'pages/index/index', queryText: '' })).toBe('/pages/index/index');
    expect(addressOf({ path: 'pages/a/b', queryText: 'data=%7B%7D&name=a b#c' })).toBe(
      '/pages/a/b?data=%7B%7D&name=a%20b%23c',
    );
  });
});
