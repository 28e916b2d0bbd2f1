import { describe, expect, it } from 'vitest';
import { en } from '@/i18n/en';
import { acceptsType, checkFaces, typeMessage } from './clipChecks';

const face = (X: number, Y: number, Mask = false, Roll = 0, Yaw = 0) => ({
  X,
  Y,
  FaceAttributesInfo: { Mask, Roll, Yaw },
});

const tips = en.detectFace;

describe('face rules of the clip, with the flags of its dialog', () => {
  it.each([
    ['one good face', [face(10, 10)], { passed: true }],
    ['X of exactly -20', [face(-20, 5)], { passed: true }],
    ['Y of exactly -20', [face(5, -20)], { passed: true }],
    ['Roll of exactly 20 and Yaw of -20', [face(5, 5, false, 20, -20)], { passed: true }],
    [
      'Roll of 20.5',
      [face(5, 5, false, 20.5, 0)],
      {
        passed: false,
        msg: tips.tips3,
        FaceVos: { vo1: true, vo2: true, vo3: false },
        onlyTurned: true,
      },
    ],
    [
      'Yaw of -21',
      [face(5, 5, false, 0, -21)],
      {
        passed: false,
        msg: tips.tips3,
        FaceVos: { vo1: true, vo2: true, vo3: false },
        onlyTurned: true,
      },
    ],
    [
      'a covered and turned face',
      [face(5, 5, true, 35, 0)],
      { passed: false, msg: tips.tips2, FaceVos: { vo1: true, vo2: false, vo3: true } },
    ],
    [
      'X of -21',
      [face(-21, 5)],
      { passed: false, msg: tips.tips1, FaceVos: { vo1: true, vo2: true, vo3: false } },
    ],
    [
      'Y of -21',
      [face(5, -21)],
      { passed: false, msg: tips.tips1, FaceVos: { vo1: true, vo2: true, vo3: false } },
    ],
    [
      'a covered face',
      [face(5, 5, true)],
      { passed: false, msg: tips.tips2, FaceVos: { vo1: true, vo2: false, vo3: true } },
    ],
    [
      'two complete faces',
      [face(5, 5), face(200, 5)],
      { passed: false, msg: tips.tips0, FaceVos: { vo1: false, vo2: true, vo3: true } },
    ],
    ['no face', [], { passed: false, msg: tips.tips0, FaceVos: { vo1: false, vo2: true, vo3: true } }],
    [
      'a missing list',
      undefined,
      { passed: false, msg: tips.tips0, FaceVos: { vo1: false, vo2: true, vo3: true } },
    ],
    [
      'no face part at all',
      null,
      { passed: false, msg: tips.tips4, FaceVos: { vo1: false, vo2: false, vo3: false } },
    ],
  ])('%s', (_name, faces, verdict) => {
    expect(checkFaces(faces, tips)).toEqual(verdict);
  });
});

describe('picture types', () => {
  it.each([
    ['png', true],
    ['PNG', true],
    ['JPG', true],
    ['jpeg', true],
    ['gif', false],
    ['', false],
    ['xjpgx', false],
  ])('%j is accepted: %s', (type, accepted) => {
    expect(acceptsType('png,jpg,jpeg', type)).toBe(accepted);
  });

  it('names the accepted types in the message', () => {
    expect(typeMessage('png,jpg,jpeg')).toBe('仅支持png/jpg/jpeg类型的图片进行上传！');
  });
});
