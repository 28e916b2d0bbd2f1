import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, upscaled } from '../../../test/fixtures/generated.js';
import { templatePortrait, type TemplatePhoto } from '../../seed/scenes.js';
import type { Tone } from '../../seed/scenes.js';
import { PortraitAnalyser, type AnalysedFace, type PortraitAnalysis } from '../analysis/index.js';
import { ALIGNMENT_POINTS, distance, pick, POINT } from '../face/landmarks.js';
import { rasterToLab, weightedStats } from '../image/color.js';
import { decodePicture } from '../image/decode.js';
import { fuseFace, type FusionTemplate } from './fusion.js';

let analyser: PortraitAnalyser;
let user: { analysis: PortraitAnalysis; face: AnalysedFace };

const analyse = async (bytes: Buffer): Promise<{ analysis: PortraitAnalysis; face: AnalysedFace }> => {
  const analysis = await analyser.analyse(await decodePicture(bytes, 1280));
  const face = analysis.faces[0];
  if (!face) throw new Error('no face in the fixture');
  return { analysis, face };
};

beforeAll(async () => {
  analyser = await PortraitAnalyser.create();
  user = await analyse(await upscaled(photo('portrait.jpg'), 400));
}, 60_000);

afterAll(() => analyser.close());

async function fuse(
  photoName: TemplatePhoto,
  tone: Tone,
): Promise<{ bytes: Buffer; template: FusionTemplate }> {
  const { analysis, face } = await analyse(await templatePortrait(photoName, tone));
  const template = {
    raster: analysis.raster,
    mesh: face.mesh,
    skin: face.masks.skin,
    hair: face.masks.hair,
    oval: face.masks.oval,
  };
  const fused = fuseFace(
    {
      raster: user.analysis.raster,
      mesh: user.face.mesh,
      skin: user.face.masks.skin,
      hair: user.face.masks.hair,
    },
    template,
    analysis.meshTriangles,
  );
  return { bytes: (await fused.toJpeg()).bytes, template };
}

/** Eye corners, nose tip, mouth corners and chin: where a fused face must sit. */
const LANDMARKS = ALIGNMENT_POINTS.filter((index) => index !== POINT.foreheadTop);

describe('face fusion', () => {
  it.each([
    ['hopper', 'sepia'],
    ['astronaut', 'natural'],
    ['astronaut', 'mono'],
  ] as const)('lands the face on the %s template (%s) within a few pixels', async (photoName, tone) => {
    const { bytes, template } = await fuse(photoName, tone);
    const { face } = await analyse(bytes);
    const found = pick(face.mesh, LANDMARKS);
    const wanted = pick(template.mesh, LANDMARKS);
    const errors = found.map((p, k) => distance(p, wanted[k] ?? p));
    // Re-detecting a face is itself off by a pixel or two; these faces are 105–190 px wide.
    expect(Math.max(...errors)).toBeLessThan(7);
    expect(errors.reduce((s, e) => s + e, 0) / errors.length).toBeLessThan(4);
  });

  it.each([
    ['mono', 2],
    ['sepia', 8],
  ] as const)('gives the face the colour of a %s template', async (tone, chromaSpread) => {
    const { bytes, template } = await fuse('hopper', tone);
    const { data } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const fusedLab = rasterToLab(Float32Array.from(data));
    const templateLab = rasterToLab(template.raster.data);
    const inside = template.skin;
    const fusedStats = weightedStats(fusedLab, inside);
    const templateStats = weightedStats(templateLab, inside);
    // Hue and saturation of the template's skin, not of the user's.
    expect(Math.abs((fusedStats.mean[1] ?? 0) - (templateStats.mean[1] ?? 0))).toBeLessThan(4);
    expect(Math.abs((fusedStats.mean[2] ?? 0) - (templateStats.mean[2] ?? 0))).toBeLessThan(4);
    expect(fusedStats.std[1] ?? 99).toBeLessThan(chromaSpread);
  });

  it('gives the same bytes for the same pictures', async () => {
    const [a, b] = [await fuse('hopper', 'warm'), await fuse('hopper', 'warm')];
    expect(a.bytes.equals(b.bytes)).toBe(true);
  });
});
