import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { lockAcrossProcesses } from '../db/dialect.js';
import type { LiveMotion } from '../engine/types.js';
import type { ObjectStore } from '../storage/objectStore.js';
import { renderJpeg, tallCard, wideCard, type CardStyle, type Motif } from './artwork.js';
import { liveExampleFiles } from './liveExamples.js';
import { CAR_COUNT, carPhotoPath, templatePortrait, type TemplatePhoto, type Tone } from './scenes.js';

const TYPES = [
  { type_id: 1, name: 'Switch' },
  { type_id: 2, name: 'Cut' },
  { type_id: 3, name: 'Move' },
] as const;

interface ProductSeed {
  slug: string;
  name: string;
  subtitle: string;
  kind: 'effect' | 'entry';
  listed?: boolean;
  typeId: number | null;
  indexPath: string;
  resultPath: string;
  /** Live-photo products: the sample face of their example and the motion they make. */
  live?: { face: number; motion: LiveMotion };
  popularity: number;
  colors: readonly [string, string];
  motif: Motif;
}

const page = (feature: string, name: string): string => `pages/${feature}/${name}`;

const effect = (
  slug: string,
  name: string,
  subtitle: string,
  typeId: number,
  feature: string,
  popularity: number,
  colors: readonly [string, string],
  motif: Motif,
): ProductSeed => ({
  slug,
  name,
  subtitle,
  kind: 'effect',
  typeId,
  indexPath: page(feature, 'index'),
  resultPath: page(feature, 'result'),
  popularity,
  colors,
  motif,
});

const livePhoto = (
  slug: string,
  name: string,
  subtitle: string,
  live: { face: number; motion: LiveMotion },
  popularity: number,
  colors: readonly [string, string],
): ProductSeed => ({
  ...effect(slug, name, subtitle, 3, 'LivePhotos', popularity, colors, 'play'),
  live,
});

const entry = (
  slug: string,
  name: string,
  subtitle: string,
  indexPath: string,
  colors: readonly [string, string],
  motif: Motif,
  listed = true,
): ProductSeed => ({
  slug,
  name,
  subtitle,
  kind: 'entry',
  listed,
  typeId: null,
  indexPath,
  resultPath: '',
  popularity: 0,
  colors,
  motif,
});

/** Every effect of the app, the category entries, and the search entry that a banner opens. Order is home-list order. */
const PRODUCTS: readonly ProductSeed[] = [
  effect(
    'age-switch',
    'Age Switch',
    'See yourself older or younger',
    1,
    'ageSwitch',
    90,
    ['#f7971e', '#e94e1b'],
    'hourglass',
  ),
  effect(
    'cartoon-cut',
    'Cartoon Cut',
    'Turn into a cartoon face',
    2,
    'cartoonCut',
    95,
    ['#00c6ff', '#0052d4'],
    'sparkle',
  ),
  livePhoto('live-smile', 'Smile Live', 'Bring a smile to life', { face: 0, motion: 'smile' }, 88, [
    '#ff758c',
    '#ff7eb3',
  ]),
  effect(
    'sex-switch',
    'Sex Switch',
    'Meet your other self',
    1,
    'sexSwitch',
    80,
    ['#ee0979', '#8e2de2'],
    'swap',
  ),
  effect(
    'private-garage-photo',
    'Private Garage Photo',
    'Pose with your dream car',
    2,
    'privateGaragePhoto',
    75,
    ['#a43931', '#1d4350'],
    'car',
  ),
  livePhoto('live-glance', 'Glance Live', 'A look to the side', { face: 1, motion: 'glance' }, 72, [
    '#43cea2',
    '#185a9d',
  ]),
  effect(
    'famous-photos',
    'Famous Photos',
    'Step into a famous portrait',
    1,
    'famousPhotos',
    70,
    ['#b06ab3', '#4568dc'],
    'portrait',
  ),
  effect(
    'convert-photo',
    'Convert Photo',
    'Repair an old photo',
    2,
    'convertPhoto',
    60,
    ['#8e6e53', '#3e2c23'],
    'restore',
  ),
  livePhoto('live-nod', 'Nod Live', 'A blink and a nod', { face: 2, motion: 'blink-nod' }, 65, [
    '#f2994a',
    '#f2c94c',
  ]),
  livePhoto('live-breeze', 'Breeze Live', 'A gentle tilt of the head', { face: 3, motion: 'tilt' }, 55, [
    '#56ccf2',
    '#2f80ed',
  ]),
  entry(
    'category-switch',
    'Switch',
    'Age, gender and portraits',
    'pages/index/switch?type_id=1',
    ['#e7c178', '#8a6a2e'],
    'grid',
  ),
  entry(
    'category-cut',
    'Cut',
    'Cartoons, cars and repairs',
    'pages/index/cut?type_id=2',
    ['#5f72bd', '#9b23ea'],
    'grid',
  ),
  entry(
    'category-move',
    'Move',
    'Photos that come alive',
    'pages/index/move?type_id=3',
    ['#11998e', '#38ef7d'],
    'play',
  ),
  entry(
    'search',
    'Search effects',
    'Find the effect you want',
    'pages/index/search',
    ['#232526', '#5b6270'],
    'search',
    false,
  ),
];

/** What the asset build makes the live-photo products' examples from. */
export const LIVE_EXAMPLES: readonly { slug: string; face: number; motion: LiveMotion }[] = PRODUCTS.flatMap(
  (product) => (product.live === undefined ? [] : [{ slug: product.slug, ...product.live }]),
);

/** Banners name products by slug; each carries its target page. */
const BANNERS = [
  {
    slug: 'live-smile',
    title: 'Live Photos',
    subtitle: 'Make your photo move',
    redirect: 'pages/LivePhotos/index',
  },
  {
    slug: 'category-switch',
    title: 'Switch it up',
    subtitle: 'Age, gender and famous portraits',
    redirect: 'pages/index/switch?type_id=1',
  },
  {
    slug: 'category-move',
    title: 'Move',
    subtitle: 'Every live photo effect',
    redirect: 'pages/index/move?type_id=3',
  },
  { slug: 'search', title: 'Search', subtitle: 'Find the effect you want', redirect: 'pages/index/search' },
] as const;

const SEARCH_TAGS = ['Cartoon', 'Age', 'Live', 'Garage', 'Famous', 'Switch', 'Photo'];

const TEMPLATES: readonly { photo: TemplatePhoto; tone: Tone }[] = [
  { photo: 'hopper', tone: 'sepia' },
  { photo: 'astronaut', tone: 'natural' },
  { photo: 'hopper', tone: 'warm' },
  { photo: 'astronaut', tone: 'mono' },
  { photo: 'hopper', tone: 'cool' },
];

const CARS = Array.from({ length: CAR_COUNT }, (_, index) => carPhotoPath(index));

export const APP_VERSION = '1.0.1';

const productKeys = (slug: string): { icon: string; img: string; video: string } => ({
  icon: `catalogue/products/${slug}-card.jpg`,
  img: `catalogue/products/${slug}-tile.jpg`,
  video: `catalogue/products/${slug}.mp4`,
});

function cardStyle(product: ProductSeed): CardStyle {
  return { title: product.name, subtitle: product.subtitle, colors: product.colors, motif: product.motif };
}

/** Writes the catalogue rows once, on a fresh database. */
async function seedRows(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Processes that start together on one fresh database seed it once.
    await lockAcrossProcesses(trx, 'seed-catalogue');
    const seeded = await trx.selectFrom('products').select('product_id').limit(1).executeTakeFirst();
    if (seeded !== undefined) return;
    await trx
      .insertInto('product_types')
      .values([...TYPES])
      .execute();
    await trx
      .insertInto('app_versions')
      .values([
        { platform: 1, version: APP_VERSION },
        { platform: 2, version: APP_VERSION },
      ])
      .execute();
    const ids = new Map<string, number>();
    for (const [sort, product] of PRODUCTS.entries()) {
      const keys = productKeys(product.slug);
      const row = await trx
        .insertInto('products')
        .values({
          name: product.name,
          kind: product.kind,
          listed: product.listed === false ? 0 : 1,
          type_id: product.typeId,
          icon_key: keys.icon,
          img_key: product.live === undefined ? keys.img : keys.icon,
          index_path: product.indexPath,
          result_path: product.resultPath,
          is_live_photo: product.live === undefined ? 0 : 1,
          video_key: product.live === undefined ? null : keys.video,
          motion: product.live?.motion ?? null,
          popularity: product.popularity,
          sort,
        })
        .returning('product_id')
        .executeTakeFirstOrThrow();
      ids.set(product.slug, row.product_id);
    }
    const idOf = (slug: string): number => {
      const id = ids.get(slug);
      if (id === undefined) throw new Error(`The catalogue has no product "${slug}"`);
      return id;
    };
    await trx
      .insertInto('banners')
      .values(
        BANNERS.map((banner, sort) => ({
          img_key: `catalogue/banners/${banner.slug}.jpg`,
          redirect_path: banner.redirect,
          product_id: idOf(banner.slug),
          sort,
        })),
      )
      .execute();
    await trx
      .insertInto('search_tags')
      .values(SEARCH_TAGS.map((name, sort) => ({ name, sort })))
      .execute();
    await trx
      .insertInto('materials')
      .values([
        ...TEMPLATES.map((_, sort) => ({
          product_id: idOf('famous-photos'),
          image_key: `catalogue/templates/famous-${sort + 1}.jpg`,
          model_id: `famous-${sort + 1}`,
          sort,
        })),
        ...CARS.map((_, sort) => ({
          product_id: idOf('private-garage-photo'),
          image_key: `catalogue/cars/car-${sort + 1}.jpg`,
          model_id: `car-${sort + 1}`,
          sort,
        })),
      ])
      .execute();
  });
}

/**
 * The home-list card of an image effect, showing the engine's own result beside its input: the
 * asset build renders these (`scripts/assets/art/cards.ts`); other products get a drawn card.
 */
function effectCard(slug: string): Promise<Buffer | undefined> {
  return readFile(path.join(import.meta.dirname, 'cards', `${slug}.jpg`)).catch(() => undefined);
}

/** Every picture and clip of the catalogue, rendered only when missing from the bucket. */
async function seedArtwork(db: Db, store: ObjectStore, now: number): Promise<void> {
  const record = (key: string) =>
    db
      .insertInto('stored_objects')
      .values({ object_key: key, guest_id: null, created_at: now })
      .onConflict((oc) => oc.column('object_key').doNothing())
      .execute();
  const ensure = async (key: string, contentType: string, render: () => Promise<Buffer>): Promise<void> => {
    if (await store.exists(key)) return;
    await store.put(key, await render(), contentType);
    await record(key);
  };
  // The examples are files the asset build remakes when the engine changes, so a changed file
  // replaces the stored copy.
  const ensureFile = async (key: string, contentType: string, file: string): Promise<void> => {
    const bytes = await readFile(file);
    const stored = await store.get(key);
    if (stored?.bytes.equals(bytes) === true) return;
    await store.put(key, bytes, contentType);
    await record(key);
  };
  for (const product of PRODUCTS) {
    const keys = productKeys(product.slug);
    if (product.live === undefined) {
      await ensure(
        keys.icon,
        'image/jpeg',
        async () => (await effectCard(product.slug)) ?? renderJpeg(tallCard(cardStyle(product))),
      );
      await ensure(keys.img, 'image/jpeg', () => renderJpeg(wideCard(cardStyle(product))));
    } else {
      const files = liveExampleFiles(product.slug);
      await ensureFile(keys.icon, 'image/jpeg', files.card);
      await ensureFile(keys.video, 'video/mp4', files.clip);
    }
  }
  for (const banner of BANNERS) {
    const product = PRODUCTS.find((candidate) => candidate.slug === banner.slug);
    if (product === undefined) continue;
    const style = { ...cardStyle(product), title: banner.title, subtitle: banner.subtitle };
    // The home fills a box 280 design units high with it: 420 pixels on a 3× screen.
    await ensure(`catalogue/banners/${banner.slug}.jpg`, 'image/jpeg', () =>
      renderJpeg(wideCard(style, 1380, 560), { height: 420 }),
    );
  }
  for (const [index, template] of TEMPLATES.entries()) {
    await ensure(`catalogue/templates/famous-${index + 1}.jpg`, 'image/jpeg', () =>
      templatePortrait(template.photo, template.tone),
    );
  }
  // Remade by the asset build, so a changed file replaces the stored copy.
  for (const [index, file] of CARS.entries()) {
    await ensureFile(`catalogue/cars/car-${index + 1}.jpg`, 'image/jpeg', file);
  }
}

/** Fills a fresh install with the catalogue; safe to run on every start. */
export async function seedCatalogue(
  db: Db,
  store: ObjectStore,
  now: number,
  options: { artwork?: boolean } = {},
): Promise<void> {
  await seedRows(db);
  if (options.artwork !== false) await seedArtwork(db, store, now);
}
