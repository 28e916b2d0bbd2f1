import { platform } from '@/platform';
import type { DrawingPlan, Size } from './composer';

const EXPORT_TYPE = 'image/jpeg';
const EXPORT_QUALITY = 0.8;

// Read through the file service rather than an <img>: a picture of another origin would taint the canvas.
async function bitmapOf(path: string): Promise<ImageBitmap> {
  return createImageBitmap(await platform().files.readFile(path));
}

/**
 * Draws the car picture and over it the turned portrait on `canvas` (sized to the car picture),
 * and exports the whole canvas into a temporary file; resolves with its path.
 */
export async function drawComposition(
  canvas: HTMLCanvasElement,
  pictures: { car: string; portrait: string },
  size: Size,
  plan: DrawingPlan,
): Promise<string> {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the canvas has no 2d context');
  const [car, portrait] = await Promise.all([bitmapOf(pictures.car), bitmapOf(pictures.portrait)]);
  context.clearRect(0, 0, size.width, size.height);
  context.drawImage(car, 0, 0, size.width, size.height);
  context.save();
  context.translate(plan.centre.x, plan.centre.y);
  context.rotate(plan.angle);
  context.translate(-plan.portrait.width / 2, -plan.portrait.height / 2);
  context.drawImage(portrait, 0, 0, plan.portrait.width, plan.portrait.height);
  context.restore();
  car.close();
  portrait.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, EXPORT_TYPE, EXPORT_QUALITY),
  );
  if (!blob) throw new Error('the canvas could not be exported');
  return platform().files.writeTempFile(blob, 'protrait-cut.jpg');
}
