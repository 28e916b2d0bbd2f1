import { describe, expect, it } from 'vitest';
import { en } from '@/i18n/en';
import { effectImageFaceCheck, facesOf, type FaceAnswer } from './faceRules';
import { EffectFailure } from './failure';

const tips = en.detectFace;

const face = (overrides: { X?: number; Y?: number; Mask?: boolean; Roll?: number; Yaw?: number } = {}) => {
  const { X = 40, Y = 60, Mask = false, Roll = 2, Yaw = -3 } = overrides;
  return { X, Y, FaceAttributesInfo: { Mask, Roll, Yaw } };
};
const reply = (...faces: ReturnType<typeof face>[]) => ({ face: { FaceInfos: faces } });

describe('effectImageFaceCheck', () => {
  it.each([
    ['a reply without face', { statusCode: 200, data: { code: 200, data: null } } as FaceAnswer, tips.tips4],
    ['no FaceInfos', { face: {} }, tips.tips0],
    ['an empty FaceInfos', reply(), tips.tips0],
    ['two faces', reply(face(), face()), tips.tips0],
    ['X below -20', reply(face({ X: -21 })), tips.tips1],
    ['Y below -20', reply(face({ Y: -20.5 })), tips.tips1],
    ['a masked face', reply(face({ Mask: true })), tips.tips2],
    ['Roll above 20', reply(face({ Roll: 20.5 })), tips.tips3],
    ['Yaw below -20', reply(face({ Yaw: -21 })), tips.tips3],
    ['cut off and masked: the earlier rule wins', reply(face({ X: -30, Mask: true })), tips.tips1],
  ])('fails %s', (_, detected, text) => {
    expect(() => effectImageFaceCheck(detected, tips)).toThrow(new EffectFailure(text));
  });

  it.each([
    ['a face well inside', face()],
    ['X and Y at exactly -20', face({ X: -20, Y: -20 })],
    ['Roll 20 and Yaw -20', face({ Roll: 20, Yaw: -20 })],
  ])('passes %s', (_, single) => {
    expect(() => effectImageFaceCheck(reply(single), tips)).not.toThrow();
  });

  it.each([
    [{ face: { FaceInfos: [{ X: 1 }] } }, [{ X: 1 }]],
    [{ face: {} }, undefined],
    [{}, null],
    [null, null],
  ])('reads the faces of %j', (answer, faces) => {
    expect(facesOf(answer)).toEqual(faces);
  });
});
