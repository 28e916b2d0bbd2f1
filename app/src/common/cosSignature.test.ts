import { describe, expect, it } from 'vitest';
import { cosAuthorization, cosEncode, cosObjectPath } from './cosSignature';

describe('storage request signature', () => {
  // Worked vectors of the storage service's published scheme.
  const request = {
    secretId: 'AKIDexampleTmpSecretId1234567890ABCD',
    secretKey: 'exampleTmpSecretKey+/0123456789abcdEF=',
    keyTime: '1700000000;1700000900',
    method: 'POST',
    pathname: '/',
  };

  it('signs post / without headers as vector A', () => {
    expect(cosAuthorization(request)).toBe(
      'q-sign-algorithm=sha1&q-ak=AKIDexampleTmpSecretId1234567890ABCD&q-sign-time=1700000000;1700000900' +
        '&q-key-time=1700000000;1700000900&q-header-list=&q-url-param-list=' +
        '&q-signature=89645646b15f05903951ee2f1e3b2c095563f324',
    );
  });

  it('signs the host header when asked, as vector A2', () => {
    const signed = cosAuthorization({
      ...request,
      headers: { Host: 'examplebucket-1250000000.cos.ap-guangzhou.myqcloud.com' },
    });
    expect(signed).toContain('&q-header-list=host&');
    expect(signed).toMatch(/q-signature=766b5f1fcf0d60650d211ffca470bf47c0a40511$/);
  });
});

describe('storage URL encoding', () => {
  it.each([
    ["a!b'c(d)e*f", 'a%21b%27c%28d%29e%2Af'],
    ['app-quorvel/2024/ä 1.jpg', 'app-quorvel%2F2024%2F%C3%A4%201.jpg'],
    ['-_.~', '-_.~'],
  ])('encodes %s', (text, encoded) => {
    expect(cosEncode(text)).toBe(encoded);
  });

  it('keeps the slashes of an object key in its address', () => {
    expect(cosObjectPath('app-quorvel/a(b)/2024-01-02/x.jpg')).toBe('app-quorvel/a%28b%29/2024-01-02/x.jpg');
  });
});
