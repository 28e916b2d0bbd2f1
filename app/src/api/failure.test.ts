import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/test/fakePlatform';
import { presentFailure, RequestFailure, requestFailureText } from './failure';

const SENTENCE = 'Oops! Request was failed, try again';

describe('the text of a failed request', () => {
  it.each([
    [
      'a refusal: the server message',
      new RequestFailure('refused', 500, 'busy', { code: 500, msg: 'busy' }),
      'busy',
    ],
    [
      'a lost request: the sentence',
      new RequestFailure('unreachable', 0, SENTENCE, { errMsg: 'x' }),
      SENTENCE,
    ],
    ['a bare refusal', new RequestFailure('refused', 500, '', { code: 500 }), ''],
    ['an unexpected status: none', new RequestFailure('status', 404, '', {}), ''],
    [
      'a failed upload: none of the request kind',
      new RequestFailure('storage', 403, 'Upload failed', {}),
      '',
    ],
    ['anything else: none', null, ''],
  ])('of %s', (_name, failure, text) => {
    expect(requestFailureText(failure)).toBe(text);
  });

  it('is presented in the platform modal only when it has one', () => {
    const fake = createFakePlatform();
    presentFailure(new RequestFailure('refused', 1001, 'Phone taken', {}), fake.dialogs);
    presentFailure(new RequestFailure('status', 404, '', {}), fake.dialogs);
    expect(fake.record.modals).toEqual([{ content: 'Phone taken', showCancel: false }]);
  });
});
