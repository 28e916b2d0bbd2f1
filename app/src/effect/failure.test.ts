import { describe, expect, it, vi } from 'vitest';
import { en } from '@/i18n/en';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/test/fakePlatform';
import { EffectFailure, failureText, reportFailure } from './failure';

const messages = en.messages;

describe('failure rule', () => {
  it.each([
    [
      'its own text',
      new EffectFailure('Face search failed, please try again'),
      'Face search failed, please try again',
    ],
    ['a transport text, unchanged', 'request:fail timeout', 'request:fail timeout'],
    ['a refused envelope', { code: 500, msg: 'engine busy', data: null }, messages.uploadFailed],
    ['a refusal about a face', { code: 400, msg: '未检测到人脸', data: null }, messages.nonface],
    ['a platform error record', { errMsg: 'uploadFile:fail' }, messages.uploadFailed],
    ['no value at all', undefined, messages.uploadFailed],
  ])('shows %s', (_, failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(failureText(failure, messages)).toBe(text);
  });

  it('can show the upload text for every record, faces included', () => {
    expect(failureText({ code: 400, msg: '人脸' }, messages, { faceRule: false })).toBe(
      messages.uploadFailed,
    );
  });

  it('announces the text once as "process-error"', () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    reportFailure({ msg: '没有人脸' }, messages);
    expect(fake.record.emitted).toEqual([{ name: 'process-error', value: messages.nonface }]);
  });
});
