import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, upscaled } from '../../../test/fixtures/generated.js';
import { templatePortrait, type TemplatePhoto } from '../../seed/scenes.js';
import type { Tone } from '../../seed/scenes.js';
import { PortraitAnalyser, type AnalysedFace, type PortraitAnalysis } from '../analysis/index.js';
import { EngineError } from '../errors.js';
import { ALIGNMENT_POINTS, at, distance, pick, POINT } from '../face/landmarks.js';
import { rasterToLab, weightedStats } from '../image/color.js';
import { decodePicture } from '../image/decode.js';
import { gaussianBlur } from '../image/filters.js';
import type { Raster } from '../image/raster.js';
import { fuseFace, type FusionTemplate } from './fusion.js';

let analyser: PortraitAnalyser;
let userBytes: Buffer;
let user: { analysis: PortraitAnalysis; face: AnalysedFace };

const analyse = async (bytes: Buffer): Promise<{ analysis: PortraitAnalysis; face: AnalysedFace }> => {
  const analysis = await analyser.analyse(await decodePicture(bytes, 1280));
  const face = analysis.faces[0];
  if (!face) throw new Error('no face in the fixture');
  return { analysis, face };
};

beforeAll(async () => {
  analyser = await PortraitAnalyser.create();
  userBytes = await upscaled(photo('portrait.jpg'), 400);
  user = await analyse(userBytes);
}, 60_000);

afterAll(() => analyser.close());

async function analysedTemplate(photoName: TemplatePhoto, tone: Tone): Promise<PreparedTemplate> {
  const { analysis, face } = await analyse(await templatePortrait(photoName, tone));
  return {
    raster: analysis.raster,
    mesh: face.mesh,
    skin: face.masks.skin,
    hair: face.masks.hair,
    oval: face.masks.oval,
    triangles: analysis.meshTriangles,
  };
}

interface PreparedTemplate extends FusionTemplate {
  triangles: readonly number[];
}

function fuseInto(
  template: PreparedTemplate,
  side: { analysis: PortraitAnalysis; face: AnalysedFace } = user,
): Raster {
  return fuseFace(
    {
      raster: side.analysis.raster,
      mesh: side.face.mesh,
      skin: side.face.masks.skin,
      hair: side.face.masks.hair,
    },
    template,
    template.triangles,
  );
}

async function fuse(
  photoName: TemplatePhoto,
  tone: Tone,
): Promise<{ bytes: Buffer; template: FusionTemplate }> {
  const template = await analysedTemplate(photoName, tone);
  return { bytes: (await fuseInto(template).toJpeg()).bytes, template };
}

/** Spread of the luma residual around a slight blur where `weight` > 0.5: fine detail and grain. */
function detail(raster: Raster, weight: Float32Array): number {
  const blurred = gaussianBlur(raster.data, raster.width, raster.height, 3, 1.2);
  let sum = 0;
  let count = 0;
  for (let p = 0; p < weight.length; p++) {
    if ((weight[p] ?? 0) <= 0.5) continue;
    const r = (raster.data[p * 3 + 1] ?? 0) - (blurred[p * 3 + 1] ?? 0);
    sum += r * r;
    count++;
  }
  return Math.sqrt(sum / Math.max(count, 1));
}

/** Mean change per channel value between two pictures of one size where `weight` > 0.5. */
function meanChange(a: Raster, b: Raster, weight: Float32Array): number {
  let sum = 0;
  let count = 0;
  for (let p = 0; p < weight.length; p++) {
    if ((weight[p] ?? 0) <= 0.5) continue;
    for (let c = 0; c < 3; c++) sum += Math.abs((a.data[p * 3 + c] ?? 0) - (b.data[p * 3 + c] ?? 0));
    count += 3;
  }
  return sum / Math.max(count, 1);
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

  it('refuses a head turned far from the template as no usable face, and takes a slight turn', async () => {
    const template = await analysedTemplate('astronaut', 'natural');
    // The half of the picture beyond the nose squeezed stands in for a head turned further (the
    // fixture already looks a little to one side): its far cheek becomes a narrow strip.
    const turned = async (squeeze: number): Promise<{ analysis: PortraitAnalysis; face: AnalysedFace }> => {
      const { width = 0, height = 0 } = await sharp(userBytes).metadata();
      const cut = Math.round(at(user.face.mesh, POINT.noseTip).x);
      const farWidth = Math.round((width - cut) * squeeze);
      const near = await sharp(userBytes).extract({ left: 0, top: 0, width: cut, height }).toBuffer();
      const far = await sharp(userBytes)
        .extract({ left: cut, top: 0, width: width - cut, height })
        .resize({ width: farWidth, height, fit: 'fill' })
        .toBuffer();
      const bytes = await sharp({
        create: { width: cut + farWidth, height, channels: 3, background: '#808080' },
      })
        .composite([
          { input: near, left: 0, top: 0 },
          { input: far, left: cut, top: 0 },
        ])
        .jpeg({ quality: 92 })
        .toBuffer();
      return analyse(bytes);
    };
    const slight = await turned(0.9);
    expect(() => fuseInto(template, slight)).not.toThrow();
    const far = await turned(0.3);
    expect(() => fuseInto(template, far)).toThrow(
      expect.objectContaining({ code: 'no_face' }) as unknown as EngineError,
    );
  });

  it('leaves out strands of hair that fall over the forehead', async () => {
    const template = await analysedTemplate('astronaut', 'natural');
    const mesh = user.face.mesh;
    const top = at(mesh, POINT.foreheadTop);
    const brow = at(mesh, 105);
    const across = distance(at(mesh, POINT.rightJaw), at(mesh, POINT.leftJaw));
    // Dark curved locks from the hairline down over the forehead, as a fringe falls.
    const locks = [0.12, 0.2, 0.28, 0.36]
      .map((shift) => {
        const x = brow.x + shift * across;
        return `<path d="M${x} ${top.y} q${-0.08 * across} ${(brow.y - top.y) * 0.5} ${0.02 * across} ${(brow.y - top.y) * 0.95}" stroke="#2a1d14" stroke-width="${across * 0.02}" fill="none"/>`;
      })
      .join('');
    const { width = 0, height = 0 } = await sharp(userBytes).metadata();
    const withLocks = await sharp(userBytes)
      .composite([
        {
          input: Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${locks}</svg>`,
          ),
        },
      ])
      .jpeg({ quality: 92 })
      .toBuffer();
    const fringed = await analyse(withLocks);
    const above = (mesh: readonly { y: number }[], width: number, mask: Float32Array): Float32Array =>
      mask.map((v, p) => (Math.floor(p / width) < (mesh[105]?.y ?? 0) - 4 ? v : 0));
    // The locks change the user's own forehead plainly...
    const userForehead = above(user.face.mesh, user.analysis.raster.width, user.face.masks.oval);
    const mark = meanChange(user.analysis.raster, fringed.analysis.raster, userForehead);
    expect(mark).toBeGreaterThan(8);
    // ...but barely the fused one's: the skin under them is filled in from around (what is left
    // is the filled skin's smoothness, and the locks' very tips at the hairline).
    const forehead = above(template.mesh, template.raster.width, template.skin);
    expect(meanChange(fuseInto(template), fuseInto(template, fringed), forehead)).toBeLessThan(mark * 0.4);
  });

  it("gives a soft photo the template's sharpness and grain, not its own", async () => {
    const template = await analysedTemplate('hopper', 'sepia');
    const soft = await analyse(await sharp(userBytes).blur(4).jpeg({ quality: 92 }).toBuffer());
    const sharpDetail = detail(user.analysis.raster, user.face.masks.skin);
    expect(detail(soft.analysis.raster, soft.face.masks.skin)).toBeLessThan(sharpDetail * 0.6);
    // Fused, the soft photo's face is about as detailed as the sharp one's.
    const fromSoft = detail(fuseInto(template, soft), template.skin);
    const fromSharp = detail(fuseInto(template), template.skin);
    expect(fromSoft / fromSharp).toBeGreaterThan(0.8);
    expect(fromSoft / fromSharp).toBeLessThan(1.25);
    // And near the grainy template's own (its creases add to its figure, not to the fused face's).
    expect(fromSoft).toBeGreaterThan(detail(template.raster, template.skin) * 0.5);
  });
});
