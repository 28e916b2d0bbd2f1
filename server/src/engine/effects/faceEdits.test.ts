/*
 * Runs the age and gender edits on analysed photos and compares pixels before and after: equal
 * where the masks allow no change, clearly different inside the face oval. The photos are analysed
 * once, before the tests, and shared by them, so the tests count on an edit leaving its input
 * raster alone. A table gives both effects one signature, so the same mask checks run on each
 * edit. The later tests turn to strength: how it follows the estimated age or gender, first as
 * numbers, then as visible change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { analysedPortraits, meanChange, type AnalysedPortrait } from '../../../test/fixtures/analysed.js';
import { photo, upscaled } from '../../../test/fixtures/generated.js';
import { PortraitAnalyser } from '../analysis/analyser.js';
import type { AnalysedFace, PortraitAnalysis } from '../analysis/types.js';
import { decodePicture } from '../image/decode.js';
import type { Raster } from '../image/raster.js';
import type { TargetGender } from '../types.js';
import { ageChangeFor, changeAge } from './age.js';
import { genderStrengthFor, swapGender } from './gender.js';

let portraits: AnalysedPortrait[];
let group: { analysis: PortraitAnalysis };
beforeAll(async () => {
  portraits = await analysedPortraits();
  const analyser = await PortraitAnalyser.create();
  try {
    group = {
      analysis: await analyser.analyse(await decodePicture(await upscaled(photo('group.jpg'), 1200), 1280)),
    };
  } finally {
    // Closes the analyser even when decoding or analysis throws; the tests need only the finished
    // analysis.
    await analyser.close();
  }
}, 60_000);

/**
 * The cast hides a missing name: `find` then gives undefined, and the test fails where it
 * destructures the portrait.
 */
const byName = (name: string): AnalysedPortrait => portraits.find((p) => p.name === name) as AnalysedPortrait;

/**
 * The label is both the test title and the key looked up in `growsHair`, so the two spellings must
 * stay in step.
 */
const edits: [string, (p: AnalysedPortrait) => Raster][] = [
  ...[10, 40, 80].map((age): [string, (p: AnalysedPortrait) => Raster] => [
    `age ${age}`,
    (p) => changeAge(p.analysis.raster, p.face, age),
  ]),
  ...(['0', '1'] as TargetGender[]).map((g): [string, (p: AnalysedPortrait) => Raster] => [
    `gender ${g}`,
    (p) => swapGender(p.analysis.raster, p.face, g),
  ]),
];

/** Edits that may grow long hair behind the head, over the background beside it. */
const growsHair = new Set(['gender 0']);

describe('face edits', () => {
  it.each(edits)(
    '%s leaves clothes, shoulders and (but for grown hair) the background exactly as they were, and is repeatable',
    (name, edit) => {
      for (const portrait of portraits) {
        // This is the raster's own array, not a copy: an edit writing into its input would make
        // both sides equal and fail the mean change check below.
        const before = portrait.analysis.raster.data;
        const after = edit(portrait).data;
        const { head, person } = portrait.face.masks;
        let body = 0;
        for (let p = 0; p < head.length; p++) {
          // Even the faintest head weight exempts a pixel, so equality is demanded only where the
          // mask is exactly zero.
          if ((head[p] ?? 0) > 0) continue;
          if (growsHair.has(name) && (person[p] ?? 0) < 0.5) continue;
          if ((person[p] ?? 0) > 0.5) body++;
          for (let c = 0; c < 3; c++) {
            if (after[p * 3 + c] !== before[p * 3 + c])
              throw new Error(`${portrait.name}: pixel ${p} outside the head changed`);
          }
        }
        // The fixtures show the person below the head, so the check covers clothes and shoulders.
        expect([portrait.name, body > head.length * 0.01]).toEqual([portrait.name, true]);
        // Without this lower bound an edit that did nothing would pass.
        expect(meanChange(before, after, portrait.face.masks.oval)).toBeGreaterThan(1);
        expect(Buffer.from(edit(portrait).data.buffer).equals(Buffer.from(after.buffer))).toBe(true);
      }
    },
  );

  it.each(edits)('%s on one face of a group leaves every other person as they were', (_name, edit) => {
    const { analysis } = group;
    const [main, ...others] = analysis.faces as [AnalysedFace, ...AnalysedFace[]];
    expect(others.length).toBeGreaterThan(0);
    const after = edit({ name: 'group', analysis, face: main }).data;
    for (const other of others) {
      // Pixels the edited head also covers are left out, since they may rightly change where two
      // people overlap.
      const theirs = other.masks.person.map((m, p) => (m > 0.5 && (main.masks.head[p] ?? 0) === 0 ? 1 : 0));
      expect(meanChange(analysis.raster.data, after, theirs)).toBeLessThanOrEqual(1 / 255);
    }
  });

  it('changes the face visibly at every age the slider offers', () => {
    const { analysis, face } = byName('woman.jpg');
    for (let age = 10; age <= 80; age += 10) {
      const change = meanChange(
        analysis.raster.data,
        changeAge(analysis.raster, face, age).data,
        face.masks.oval,
      );
      expect([age, change > 2]).toEqual([age, true]);
    }
  });

  it('measures the age change from the estimated age', () => {
    const { analysis, face } = byName('woman.jpg');
    expect(face.estimate.age).toBeLessThan(30);
    // Only the estimate is swapped on a copy of the face; pixels and masks stay the same, so a
    // different result comes from the estimated age alone.
    const change = (age: number, estimate = face.estimate): number =>
      meanChange(
        analysis.raster.data,
        changeAge(analysis.raster, { ...face, estimate }, age).data,
        face.masks.oval,
      );
    // A young face asked for a near age changes little, asked for 80 a lot.
    expect(change(80)).toBeGreaterThan(change(30) * 2);
    // The same picture read as 70 years old changes much less on the way to 80.
    expect(change(80, { ...face.estimate, age: 70 })).toBeLessThan(change(80) * 0.75);
  });

  // Strength is not simply proportional to the years: 16 to 10 is six years at nearly full
  // strength, while 60 to 80 is twenty years at about 0.8. Equal bounds, as in the last row,
  // demand exactly 1.
  it.each([
    [24, 20, 'younger', 0.25, 0.4],
    [24, 10, 'younger', 0.95, 1],
    [16, 10, 'younger', 0.95, 1],
    [16, 14, 'younger', 0.25, 0.4],
    [24, 80, 'older', 0.95, 1],
    [24, 30, 'older', 0.25, 0.3],
    [60, 80, 'older', 0.75, 0.85],
    [60, 10, 'younger', 1, 1],
  ] as const)(
    'turns a face of %i asked for %i %s with strength in [%f, %f]',
    (estimated, asked, way, low, high) => {
      const { direction, strength } = ageChangeFor(estimated, asked);
      expect(direction).toBe(way);
      expect(strength).toBeGreaterThanOrEqual(low);
      expect(strength).toBeLessThanOrEqual(high);
    },
  );

  it('gives a face that already reads as the asked gender a light touch', () => {
    expect(genderStrengthFor(0.95, '0')).toBeLessThan(0.3);
    expect(genderStrengthFor(0.95, '1')).toBeGreaterThan(0.9);
    // A low score reverses the order: 0.95 gets the light touch for '0', 0.1 gets the lighter one
    // for '1'.
    expect(genderStrengthFor(0.1, '1')).toBeLessThan(genderStrengthFor(0.1, '0'));
    const { analysis, face } = byName('woman.jpg');
    const change = (g: TargetGender): number =>
      meanChange(analysis.raster.data, swapGender(analysis.raster, face, g).data, face.masks.oval);
    expect(change('1')).toBeGreaterThan(change('0') * 2);
  });
});
