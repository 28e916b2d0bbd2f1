import { LEFT_BROW, LEFT_EYE, LIPS_OUTER, pick, RIGHT_BROW, RIGHT_EYE } from '../face/landmarks.js';
import type { MeshPoint } from '../face/locator.js';
import {
  maxMasks,
  multiplyMasks,
  scalePolygon,
  softPolygonMask,
  subtractMask,
  type Point,
} from '../image/masks.js';
import type { Raster } from '../image/raster.js';
import { colourModel, likeness, type ColourModel } from './colourModel.js';
import { inFrame, type FaceFrame } from './faceFrame.js';
import { hairMask } from './hairMask.js';

/** Jaw from one mandible angle under the chin to the other, the neck's upper edge. */
const JAW_UNDERSIDE = [172, 136, 150, 149, 176, 148, 152, 377, 400, 378, 379, 365, 397] as const;

/**
 * Soft masks (0…1 per pixel of the analysed raster) of one face's regions, each made on first
 * use and kept. All follow the mesh, so they turn and scale with the head.
 */
export class FaceMasks {
  private readonly made = new Map<string, Float32Array>();
  private skinModel: ColourModel | undefined | null = null;

  constructor(
    private readonly raster: Raster,
    private readonly mesh: readonly MeshPoint[],
    private readonly frame: FaceFrame,
    /** This face's person (see `splitPeople`). */
    readonly person: Float32Array,
  ) {}

  /** Inside the mesh silhouette: forehead to chin, jaw to jaw. */
  get oval(): Float32Array {
    return this.once('oval', () => this.soft(this.frame.outline, 1, 0.025));
  }

  /** Both eyes with their lids and lashes. */
  get eyes(): Float32Array {
    return this.once('eyes', () =>
      maxMasks(
        this.soft(pick(this.mesh, RIGHT_EYE), 1.3, 0.012),
        this.soft(pick(this.mesh, LEFT_EYE), 1.3, 0.012),
      ),
    );
  }

  get brows(): Float32Array {
    return this.once('brows', () =>
      maxMasks(
        this.soft(pick(this.mesh, RIGHT_BROW), 1.25, 0.012),
        this.soft(pick(this.mesh, LEFT_BROW), 1.25, 0.012),
      ),
    );
  }

  /** Lips and the mouth between them. */
  get lips(): Float32Array {
    return this.once('lips', () => this.soft(pick(this.mesh, LIPS_OUTER), 1.06, 0.01));
  }

  /** Face skin: the oval without eyes, brows and lips. */
  get skin(): Float32Array {
    return this.once('skin', () =>
      subtractMask(subtractMask(subtractMask(this.oval, this.eyes), this.brows), this.lips),
    );
  }

  /** Below the jaw, within the person. */
  get neck(): Float32Array {
    return this.once('neck', () => {
      const { frame } = this;
      const jaw = pick(this.mesh, JAW_UNDERSIDE);
      const first = jaw[0] as Point;
      const last = jaw[jaw.length - 1] as Point;
      const drop = frame.height * 0.75;
      const inset = frame.width * 0.06;
      const polygon = [...jaw, inFrame(frame, last, -inset, drop), inFrame(frame, first, inset, drop)];
      const below = multiplyMasks(subtractMask(this.soft(polygon, 1, 0.04), this.oval), this.person);
      // Only skin-coloured pixels, shaded or not: a collar or a scarf under the chin is no neck.
      const skin = this.skinColour;
      if (!skin) return below;
      for (let p = 0; p < below.length; p++) {
        const m = below[p] as number;
        below[p] = m > 0 ? m * likeness(this.raster, p, skin, true) : 0;
      }
      return below;
    });
  }

  /**
   * The person's hair: the person around the head, without the face, the neck and anything
   * skin-coloured (forehead above the mesh, ears); below the chin only what has the colour of the
   * hair on the crown, so long hair counts and clothes do not.
   */
  get hair(): Float32Array {
    return this.once('hair', () => this.hairJudged(false));
  }

  /**
   * The hair as a whole region, to recolour: judged a little softened, so a lock in shadow or
   * falling past the ear hangs together with the rest, while its rim next to the face is a little
   * less exact than `hair`'s (which face fusion cuts along).
   */
  get hairRegion(): Float32Array {
    return this.once('hairRegion', () => this.hairJudged(true));
  }

  /**
   * Every head part an age or gender edit may touch: face, hair, neck and the skin just round the
   * face outline (ears, jaw line). Clothes, shoulders, other people and the background lie outside.
   */
  get head(): Float32Array {
    return this.once('head', () => {
      const rim = multiplyMasks(this.soft(this.frame.outline, 1.1, 0.02), this.person);
      return maxMasks(maxMasks(this.oval, rim), maxMasks(this.hairRegion, this.neck));
    });
  }

  private hairJudged(softened: boolean): Float32Array {
    return hairMask({
      raster: this.raster,
      mesh: this.mesh,
      frame: this.frame,
      person: this.person,
      oval: this.oval,
      neck: this.neck,
      skinColour: this.skinColour,
      softened,
    });
  }

  /** The colour of the face's skin, undefined for a face too small to tell. */
  private get skinColour(): ColourModel | undefined {
    if (this.skinModel === null) this.skinModel = colourModel(this.raster, this.skin, 0.5);
    return this.skinModel;
  }

  private once(name: string, make: () => Float32Array): Float32Array {
    let mask = this.made.get(name);
    if (!mask) {
      mask = make();
      this.made.set(name, mask);
    }
    return mask;
  }

  /** `points` grown by `grow` about their centre, softened by `softness` face widths. */
  private soft(points: readonly Point[], grow: number, softness: number): Float32Array {
    const { width, height } = this.raster;
    return softPolygonMask(
      width,
      height,
      scalePolygon(points, grow),
      Math.max(0.8, this.frame.width * softness),
    );
  }
}
