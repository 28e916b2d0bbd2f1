// Builds everything under app/static/ from sources we own or packages we use:
// pictures (SVG drawn in scripts/assets/art, rendered with sharp), flags, fonts
// and the packaged documents, plus a contact sheet of all pictures in
// scripts/assets/out/; and the live-photo products' example clips and cards
// (server/assets/live-examples/), made by the live-clip engine; and the car-photo effect's car
// pictures (server/src/seed/cars/), rendered as studio photographs. Outputs are a pure function of the sources (no
// timestamps, no random seeds), and unchanged files are not rewritten, so a
// second run leaves the tree as it was.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { countries } from '../../app/static/json/countries.ts';
import { LIVE_EXAMPLE_FOLDER } from '../../server/src/seed/liveExamples.js';
import { contactSheet } from './contact-sheet.ts';
import { documentFiles } from './documents/index.ts';
import { renderFlag } from './flags.ts';
import { buildFontFiles, FIRST_LOAD_RANGES, FONT_SOURCES, unicodeRange } from './fonts.ts';
import { carPhotos } from './art/carPhoto/carPhotos.ts';
import { effectCards } from './art/cards.ts';
import { liveExampleFilesBuilt } from './liveExamples.ts';
import { renderJpeg, renderPicture } from './lib/render.ts';
import { pictures } from './pictures.ts';

const root = join(import.meta.dirname, '..', '..');
const STATIC_FOLDER = join(root, 'app', 'static');
/** Under `static/font/`: the `unicode-range` of the families' files, which the app registers them with. */
const FONT_RANGES_FILE = 'ranges.json';
const folders = {
  image: join(STATIC_FOLDER, 'image'),
  country: join(STATIC_FOLDER, 'country'),
  font: join(STATIC_FOLDER, 'font'),
  json: join(STATIC_FOLDER, 'json'),
  sheet: join(import.meta.dirname, 'out'),
  /** Home-list cards of the image effects, which the server's seed puts into its bucket. */
  cards: join(root, 'server', 'src', 'seed', 'cards'),
};

let written = 0;

async function writeIfChanged(path: string, content: Buffer | string): Promise<void> {
  const bytes = typeof content === 'string' ? Buffer.from(content) : content;
  const current = await readFile(path).catch(() => undefined);
  if (current?.equals(bytes)) return;
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  written += 1;
}

/** Runs `task` over `items`, at most `limit` at a time (the big pictures need a lot of memory). */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++] as T;
      await task(item);
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Removes files in a generated folder that the build no longer makes (a renamed picture, say). */
async function removeStale(folder: string, kept: ReadonlySet<string>): Promise<void> {
  for (const file of await filesUnder(folder)) {
    if (!kept.has(file)) {
      await rm(file);
      console.log(`removed ${relative(root, file)}`);
    }
  }
}

async function buildPictures(): Promise<void> {
  await eachLimited(pictures, 4, async (picture) => {
    await writeIfChanged(join(folders.image, picture.path), await renderPicture(picture));
  });
  await removeStale(folders.image, new Set(pictures.map((picture) => join(folders.image, picture.path))));
}

async function buildEffectCards(): Promise<void> {
  const files = effectCards.map((card) => ({ path: join(folders.cards, `${card.slug}.jpg`), card }));
  for (const { path, card } of files) await writeIfChanged(path, await renderJpeg(card.drawing, card.pixels));
  await removeStale(folders.cards, new Set(files.map((file) => file.path)));
}

async function buildCarPhotos(): Promise<void> {
  for (const photo of carPhotos()) await writeIfChanged(photo.path, await photo.render());
}

async function buildFlags(): Promise<string[]> {
  const codes = [...new Set(countries.map((row) => row.code))];
  await eachLimited(codes, 8, async (code) => {
    await writeIfChanged(join(folders.country, `${code}.png`), await renderFlag(code));
  });
  await removeStale(folders.country, new Set(codes.map((code) => join(folders.country, `${code}.png`))));
  return codes;
}

/** Each family's two WOFF2 files, and the characters of each, which the app registers them with. */
async function buildFonts(): Promise<void> {
  const { files, restRanges } = await buildFontFiles();
  for (const [name, bytes] of Object.entries(files)) await writeIfChanged(join(folders.font, name), bytes);
  const rangesPath = join(folders.font, FONT_RANGES_FILE);
  const ranges = { first: unicodeRange(FIRST_LOAD_RANGES), rest: restRanges };
  await writeIfChanged(rangesPath, `${JSON.stringify(ranges, null, 2)}\n`);
  await removeStale(
    folders.font,
    new Set([rangesPath, ...Object.keys(files).map((name) => join(folders.font, name))]),
  );
}

async function buildDocuments(): Promise<void> {
  for (const [name, content] of Object.entries(documentFiles(process.env))) {
    await writeIfChanged(join(folders.json, name), content);
  }
}

async function buildLiveExamples(): Promise<number> {
  const files = await liveExampleFilesBuilt();
  for (const file of files) await writeIfChanged(file.path, file.bytes);
  await removeStale(LIVE_EXAMPLE_FOLDER, new Set(files.map((file) => file.path)));
  return files.length / 2;
}

async function main(): Promise<void> {
  const started = performance.now();
  await buildPictures();
  await buildEffectCards();
  await buildCarPhotos();
  const flagCodes = await buildFlags();
  await buildFonts();
  await buildDocuments();
  const liveExamples = await buildLiveExamples();
  const sheetPath = join(folders.sheet, 'contact-sheet.html');
  // Formatted like the rest of the tree, so the repository's format check passes over it.
  const sheet = contactSheet(folders.sheet, folders.image, folders.country, pictures, flagCodes);
  await writeIfChanged(
    sheetPath,
    await format(sheet, { ...(await resolveConfig(sheetPath)), filepath: sheetPath }),
  );

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `assets: ${pictures.length} pictures, ${flagCodes.length} flags, ${Object.keys(FONT_SOURCES).length} fonts, ` +
      `${liveExamples} live examples; ` +
      `${written} files written in ${seconds} s`,
  );
}

await main();
