import { describe, expect, it, vi } from 'vitest';
import { en } from '@/i18n/en';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/test/fakePlatform';
import { RequestFailure } from '@/api/failure';
import { EffectFailure, failureText, reportFailure } from './failure';

const messages = en.messages;
const refused = (msg: string, data: unknown = null, code = 500) =>
  new RequestFailure('refused', code, msg, { code, msg, data }, data);
const noFace = () => refused('未检测到人脸 (no face found)', { reason: 'no_face' }, 422);

describe('failure rule', () => {
  it.each([
    [
      'its own text',
      new EffectFailure('Face search failed, please try again'),
      'Face search failed, please try again',
    ],
    [
      'the sentence of a lost request, unchanged',
      new RequestFailure('unreachable', 0, en.index.fail, { errMsg: 'request:fail timeout' }),
      en.index.fail,
    ],
    ['a refusal', refused('engine busy'), messages.uploadFailed],
    ['a refusal finding no face', noFace(), messages.nonface],
    // Only the reason tells a missing face: the server's wording decides nothing.
    ['a refusal whose text speaks of a face', refused('人脸太小'), messages.uploadFailed],
    ['a failed upload', new RequestFailure('storage', 403, messages.uploadFailed, {}), messages.uploadFailed],
    ['a platform error record', { errMsg: 'uploadFile:fail' }, messages.uploadFailed],
    ['no value at all', undefined, messages.uploadFailed],
  ])('shows %s', (_, failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(failureText(failure, messages)).toBe(text);
  });

  it('can show the upload text for every record, faces included', () => {
    expect(failureText(noFace(), messages, { faceRule: false })).toBe(messages.uploadFailed);
  });

  it('announces the text once as "process-error"', () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    reportFailure(noFace(), messages);
    expect(fake.record.emitted).toEqual([{ name: 'process-error', value: messages.nonface }]);
  });
});
