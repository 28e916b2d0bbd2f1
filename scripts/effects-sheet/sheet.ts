// Renders every effect on every sheet photo into one HTML page of input/output pairs, to judge
// the results by eye. Run from the repository root: npm run effects:sheet [-- --out DIR]
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createLocalEngine, isEngineError } from '../../server/src/engine/index.js';
import { EFFECTS } from './effects.ts';
import { PHOTOS } from './photos.ts';

const { values } = parseArgs({ options: { out: { type: 'string' } } });
const out = path.resolve(values.out ?? path.join(import.meta.dirname, 'out'));

const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
const slug = (text: string): string =>
  text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
const extension = { 'image/jpeg': 'jpg', 'image/png': 'png', 'video/mp4': 'mp4' } as const;

await rm(out, { recursive: true, force: true });
await mkdir(out, { recursive: true });
const engine = await createLocalEngine();
const inputs = await Promise.all(PHOTOS.map(async (photo) => ({ photo, bytes: await photo.load() })));
for (const { photo, bytes } of inputs) await writeFile(path.join(out, `${photo.name}.jpg`), bytes);

const rows: string[] = [];
for (const effect of EFFECTS) {
  const cells: string[] = [];
  for (const { photo, bytes } of inputs) {
    const start = performance.now();
    let body: string;
    try {
      const result = await effect.run(engine, bytes);
      const file = `${slug(effect.name)}--${photo.name}.${extension[result.contentType]}`;
      await writeFile(path.join(out, file), result.bytes);
      body =
        result.contentType === 'video/mp4'
          ? `<video src="${file}" muted loop autoplay playsinline></video>`
          : `<img src="${file}" class="${result.contentType === 'image/png' ? 'cutout' : ''}">`;
    } catch (error) {
      if (!isEngineError(error)) throw error;
      body = `<div class="refused">${escape(error.code)}</div>`;
    }
    const ms = Math.round(performance.now() - start);
    cells.push(`<td><img src="${photo.name}.jpg">${body}<small>${ms} ms</small></td>`);
  }
  rows.push(`<tr><th>${escape(effect.name)}</th>${cells.join('')}</tr>`);
}
await engine.close();

const header = PHOTOS.map(
  (p) => `<th title="${escape(p.source)}">${escape(p.name)}<br><small>${escape(p.who)}</small></th>`,
);
const sources = PHOTOS.map((p) => `<li><b>${escape(p.name)}</b>: ${escape(p.source)}</li>`);
await writeFile(
  path.join(out, 'index.html'),
  `<!doctype html>
<html><head><meta charset="utf-8"><title>Effects contact sheet</title>
<style>
  body { margin: 12px; background: #1b1b1f; color: #ddd; font: 12px sans-serif; }
  table { border-collapse: collapse; }
  th, td { border: 1px solid #333; padding: 4px; vertical-align: top; }
  th { text-align: left; font-weight: 600; }
  td img, td video, .refused { display: inline-block; width: 150px; height: 170px; object-fit: contain; background: #000; }
  td img.cutout { background: repeating-conic-gradient(#888 0 25%, #bbb 0 50%) 0 0 / 16px 16px; }
  .refused { color: #f88; text-align: center; line-height: 170px; }
  small { display: block; color: #888; }
</style></head>
<body><h1>Effects contact sheet</h1>
<table><tr><th></th>${header.join('')}</tr>
${rows.join('\n')}
</table>
<h2>Photo sources</h2><ul>${sources.join('')}</ul></body></html>
`,
);
console.log(`wrote ${path.join(out, 'index.html')}`);
