import { cartoons, changeAge, faceFusion, getConvertPhoto, segmentPortrait, swapGender } from '@/api';
import type { GlobalPack } from '@/i18n';
import type { EffectReply, EffectRunState } from './runner';

/** A text a step fails with: a global message, or one of the page's own pack. */
export type StepText = { messages: keyof GlobalPack['messages'] } | { pack: string };

/** The "before" picture is the photo's own upload rather than a field of the reply. */
export const UPLOADED = 'uploaded';

/**
 * One step of an effect's run. Each step that fails ends the run with the text the user is shown;
 * the steps and their order are the whole difference between the effects.
 */
export type EffectStep =
  /** Moves the progress overlay to `to` percent over `ms`. */
  | { do: 'progress'; to: number; ms: number }
  /** Shrinks the photo before it goes up. */
  | { do: 'reduce'; quality: number }
  /** Uploads the photo into the effect's folder. */
  | { do: 'upload' }
  | { do: 'checkContent' }
  /** The full face check: one face, inside the picture, uncovered, not turned too far. */
  | { do: 'checkFace' }
  /** Only a face present: any reply without one fails with the upload text. */
  | { do: 'findFace' }
  /** The uploaded picture's bytes, fetched back from the bucket, as Base64. */
  | { do: 'fetchBytes' }
  /** Downloads the uploaded picture into a local copy. */
  | { do: 'copy' }
  /** The local copy as Base64. */
  | { do: 'readCopy' }
  /** The effect itself; with `failed`, any failure of the call shows that text instead. */
  | { do: 'call'; call: (run: EffectRunState) => Promise<EffectReply>; failed?: StepText }
  /** The made pictures from the reply's fields; a reply without them fails with `empty`. */
  | { do: 'pictures'; before: string; after: string; empty?: StepText }
  /** The cut-out portrait of the reply, and the chosen template picture downloaded for the composer. */
  | { do: 'portrait' }
  /** The made pictures go to the store now, before the overlay's end. */
  | { do: 'store' };

export interface EffectRecipe {
  /** The bucket folder of the photo. */
  folder: string;
  /** Where the landing page left the photo: in the query, or in the store (`fileTarget`). */
  photoFrom: 'query' | 'store';
  /** "Use" first opens the product's template sheet; the run takes the chosen template. */
  template?: boolean;
  /**
   * Off: a refusal for a missing face shows the upload text like any other (an effect that takes
   * any photo has nothing to say about faces).
   */
  faceRule?: boolean;
  steps: readonly EffectStep[];
}

/** Most progress steps take this long. */
const STEP_MS = 300;
const progress = (to: number, ms = STEP_MS): EffectStep => ({ do: 'progress', to, ms });
const switchFailed: StepText = { pack: 'switchFailed' };
/** The photo goes up and passes the content check. */
const UPLOAD_CHECKED: EffectStep[] = [{ do: 'upload' }, { do: 'checkContent' }];
/** The full face check between two progress steps. */
const faceChecked = (from: number, to: number): EffectStep[] => [
  progress(from),
  { do: 'checkFace' },
  progress(to),
];
/** The effect call, whose reply names the server's copy of the photo and the made picture `after`. */
const made = (call: (run: EffectRunState) => Promise<EffectReply>, after: string): EffectStep[] => [
  { do: 'call', call },
  { do: 'pictures', before: 'origin_url', after },
];
/** The uploaded picture's bytes go to the effect. */
const madeFromBytes = (call: (picture: string) => Promise<EffectReply>, after: string): EffectStep[] => [
  { do: 'fetchBytes' },
  progress(80),
  ...made((run) => call(run.picture), after),
  progress(100),
];

/** The image effects by the folder of their pages, each a list of steps over the shared ones. */
export const EFFECT_RECIPES = {
  ageSwitch: {
    folder: 'app-quorvel/ageSwitch',
    photoFrom: 'query',
    steps: [
      progress(10),
      ...UPLOAD_CHECKED,
      ...faceChecked(30, 60),
      ...made((run) => changeAge({ img_url: run.address, age: Number(run.inputs.age) }), 'change_url'),
      progress(80),
      progress(100, 600),
    ],
  },
  sexSwitch: {
    folder: 'app-quorvel/sexSwitch',
    photoFrom: 'store',
    steps: [
      progress(20),
      { do: 'reduce', quality: 80 },
      ...UPLOAD_CHECKED,
      progress(60),
      {
        do: 'call',
        call: (run) => swapGender({ gender: String(run.inputs.gender ?? ''), img_url: run.address }),
        failed: switchFailed,
      },
      { do: 'pictures', before: UPLOADED, after: 'swap_url', empty: switchFailed },
      { do: 'store' },
      progress(100),
    ],
  },
  cartoonCut: {
    folder: 'app-quorvel/cartoonCut',
    photoFrom: 'query',
    steps: [
      progress(10),
      ...UPLOAD_CHECKED,
      ...faceChecked(30, 60),
      ...madeFromBytes((picture) => cartoons({ img_base64: picture }), 'cartoons_url'),
    ],
  },
  convertPhoto: {
    folder: 'app-quorvel/convertPhoto',
    photoFrom: 'query',
    faceRule: false,
    steps: [
      progress(10),
      ...UPLOAD_CHECKED,
      progress(50),
      ...madeFromBytes((picture) => getConvertPhoto({ img_base64: picture }), 'convert_url'),
    ],
  },
  famousPhotos: {
    folder: 'app-quorvel/famousPhotos',
    photoFrom: 'query',
    template: true,
    steps: [
      progress(10),
      ...UPLOAD_CHECKED,
      ...faceChecked(30, 60),
      { do: 'copy' },
      progress(80),
      { do: 'readCopy' },
      ...made(
        (run) => faceFusion({ img_base64: run.picture, model_id: run.inputs.template?.model_id ?? '' }),
        'fusion_url',
      ),
      progress(100),
    ],
  },
  privateGaragePhoto: {
    folder: 'app-quorvel/privateGaragePhoto',
    photoFrom: 'store',
    template: true,
    steps: [
      progress(10),
      { do: 'reduce', quality: 90 },
      ...UPLOAD_CHECKED,
      progress(40),
      { do: 'findFace' },
      progress(70),
      { do: 'call', call: (run) => segmentPortrait({ img_url: run.address }) },
      progress(85),
      { do: 'portrait' },
      { do: 'store' },
      progress(100),
    ],
  },
} satisfies Record<string, EffectRecipe>;

export type EffectName = keyof typeof EFFECT_RECIPES;
