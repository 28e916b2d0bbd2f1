/*
 * Builds the HTML of one page as a string and leaves writing it to the caller. Pictures and flags
 * become two runs of image tags, then go into a template whose `--u` variable is one design unit,
 * so sizes written in units scale with the window. Images are linked, not embedded, so the page
 * depends on where the folders lie.
 */
import { relative } from 'node:path';
import { designSize, type Picture } from './lib/picture.ts';
import { escapeText } from './lib/svg.ts';

/**
 * A page showing every picture and flag at its design size (750 units across
 * the window), on the app's black ground, to check the artwork on a phone.
 */
export function contactSheet(
  sheetFolder: string,
  imageFolder: string,
  flagFolder: string,
  pictures: readonly Picture[],
  flagCodes: readonly string[],
): string {
  const imageHref = relative(sheetFolder, imageFolder);
  const flagHref = relative(sheetFolder, flagFolder);
  const tiles = pictures
    .map((picture) => {
      // On a window 375 px wide one unit is 0.5 px, so a 200×100 picture shows at 100×50 px.
      const { width, height } = designSize(picture);
      return (
        `<figure><img src="${imageHref}/${picture.path}" style="width:calc(${width} * var(--u));height:calc(${height} * var(--u))">` +
        `<figcaption>${escapeText(picture.path)} · ${width}×${height}</figcaption></figure>`
      );
    })
    .join('\n');
  // The code is the PNG's file name as well as the tooltip, so its letter case must match the
  // file.
  const flags = flagCodes
    .map((code) => `<img class="flag" title="${code}" src="${flagHref}/${code}.png">`)
    .join('');
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Artwork contact sheet</title>
<style>
  :root { --u: calc(100vw / 750); }
  body { margin: 0; padding: calc(20 * var(--u)); background: #000; color: #fff; font: 11px sans-serif; }
  main { display: flex; flex-wrap: wrap; gap: calc(24 * var(--u)); align-items: flex-end; }
  figure { margin: 0; display: flex; flex-direction: column; align-items: flex-start; max-width: 100%; overflow: hidden; }
  figure img { outline: 1px dashed #333; }
  figcaption { color: #888; margin-top: 4px; }
  .flag { width: calc(66 * var(--u)); height: calc(45 * var(--u)); margin: 2px; }
</style></head>
<body><main>
${tiles}
</main><h3>Flags (${flagCodes.length})</h3><div>${flags}</div></body></html>
`;
}
