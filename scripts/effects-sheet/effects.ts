// The sheet's rows: one entry per effect setting. Add a row here to put a new effect on the sheet.
import type { EncodedImage, EncodedVideo, LocalEngine } from '../../server/src/engine/index.js';
import { templatePortrait, type TemplatePhoto } from '../../server/src/seed/scenes.js';
import { agedCopy, beforeAfter } from './agedCopy.ts';

export interface SheetEffect {
  /** Row title. */
  name: string;
  run: (engine: LocalEngine, photo: Buffer) => Promise<EncodedImage | EncodedVideo>;
}

export const EFFECTS: SheetEffect[] = [
  ...[10, 20, 40, 60, 80].map((age): SheetEffect => ({
    name: `age ${age}`,
    run: (engine, photo) => engine.changeAge(photo, age),
  })),
  { name: 'gender → girl', run: (engine, photo) => engine.swapGender(photo, '0') },
  { name: 'gender → boy', run: (engine, photo) => engine.swapGender(photo, '1') },
  { name: 'portrait cut-out', run: (engine, photo) => engine.segmentPortrait(photo) },
  { name: 'cartoon', run: (engine, photo) => engine.cartoon(photo) },
  { name: 'old photo repair', run: (engine, photo) => engine.repairOldPhoto(photo) },
  ...[false, true].map((mono): SheetEffect => ({
    name: `old photo repair · aged ${mono ? 'grey' : 'colour'} copy (before | after)`,
    run: async (engine, photo) => {
      const aged = await agedCopy(photo, mono);
      return beforeAfter(aged, await engine.repairOldPhoto(aged));
    },
  })),
  ...(
    [
      ['hopper', 'sepia'],
      ['astronaut', 'natural'],
      ['astronaut', 'mono'],
      ['hopper', 'cool'],
    ] as const
  ).map(([template, tone]: readonly [TemplatePhoto, 'sepia' | 'natural' | 'mono' | 'cool']): SheetEffect => ({
    name: `face fusion · ${template} ${tone}`,
    run: async (engine, photo) => engine.fuseFace(photo, await templatePortrait(template, tone)),
  })),
];
