import { platform } from '@/platform';
import type { DrawingPlan, Size } from './composer';
import {
  applyGains,
  cutSides,
  portraitGains,
  portraitShadow,
  sceneLight,
  type SceneLight,
} from './sceneLight';

const EXPORT_TYPE = 'image/jpeg';
const EXPORT_QUALITY = 0.8;

/** Strength of the shading across the portrait from the scene's lit side (0…1 of white/black). */
const SIDE_LIGHT = 0.1;
const SIDE_SHADE = 0.18;
/** Share of the portrait's size over which a side cut by the photo's edge fades out. */
const CUT_FADE = 0.08;

/**
 * The portrait at its drawn size on a canvas of its own, in the scene's light: its colour and
 * brightness moved toward the car picture's, shaded from the lit side, and its sides cut by the
 * photo's edge faded out.
 */
function litPortrait(
  page: HTMLCanvasElement,
  portrait: ImageBitmap,
  size: Size,
  light: SceneLight,
): HTMLCanvasElement {
  const canvas = page.ownerDocument.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size.width));
  canvas.height = Math.max(1, Math.round(size.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the canvas has no 2d context');
  context.drawImage(portrait, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  applyGains(pixels, portraitGains(pixels, light));
  context.putImageData(pixels, 0, 0);
  context.globalCompositeOperation = 'destination-out';
  for (const side of cutSides(pixels)) {
    const { width, height } = canvas;
    const [x0, y0, x1, y1] =
      side === 'left'
        ? [width * CUT_FADE, 0, 0, 0]
        : side === 'right'
          ? [width * (1 - CUT_FADE), 0, width, 0]
          : [0, height * (1 - CUT_FADE), 0, height];
    const fade = context.createLinearGradient(x0, y0, x1, y1);
    fade.addColorStop(0, 'rgba(0, 0, 0, 0)');
    fade.addColorStop(1, 'rgba(0, 0, 0, 1)');
    context.fillStyle = fade;
    context.fillRect(0, 0, width, height);
  }
  // Only over the person's own pixels: the transparent rest stays transparent.
  const strength = Math.abs(light.side);
  if (strength > 0.05) {
    const litX = light.side > 0 ? canvas.width : 0;
    const shade = context.createLinearGradient(litX, 0, canvas.width - litX, 0);
    shade.addColorStop(0, `rgba(255, 255, 255, ${(SIDE_LIGHT * strength).toFixed(3)})`);
    shade.addColorStop(1, `rgba(0, 0, 0, ${(SIDE_SHADE * strength).toFixed(3)})`);
    context.globalCompositeOperation = 'source-atop';
    context.fillStyle = shade;
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  return canvas;
}

/**
 * Draws the car picture and over it the turned portrait on `canvas` (sized to the car picture),
 * in the car picture's light and with a soft shadow on it, and exports the whole canvas into a
 * temporary file; resolves with its path.
 */
export async function drawComposition(
  canvas: HTMLCanvasElement,
  pictures: { car: string; portrait: string },
  size: Size,
  plan: DrawingPlan,
): Promise<string> {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the canvas has no 2d context');
  const [car, portrait] = await Promise.all([
    platform().canvas.loadBitmap(pictures.car),
    platform().canvas.loadBitmap(pictures.portrait),
  ]);
  context.clearRect(0, 0, size.width, size.height);
  context.drawImage(car, 0, 0, size.width, size.height);
  const light = sceneLight(context.getImageData(0, 0, size.width, size.height));
  const lit = litPortrait(canvas, portrait, plan.portrait, light);
  const shadow = portraitShadow(light, plan.portrait.height);
  context.save();
  // The shadow's offset is in canvas pixels whatever the turn: it falls the way the light sends it.
  context.shadowColor = shadow.colour;
  context.shadowBlur = shadow.blur;
  context.shadowOffsetX = shadow.offsetX;
  context.shadowOffsetY = shadow.offsetY;
  context.translate(plan.centre.x, plan.centre.y);
  context.rotate(plan.angle);
  context.translate(-plan.portrait.width / 2, -plan.portrait.height / 2);
  context.drawImage(lit, 0, 0, plan.portrait.width, plan.portrait.height);
  context.restore();
  car.close();
  portrait.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, EXPORT_TYPE, EXPORT_QUALITY),
  );
  if (!blob) throw new Error('the canvas could not be exported');
  return platform().files.writeTempFile(blob, 'protrait-cut.jpg');
}
