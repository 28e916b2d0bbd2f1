import HME from 'h264-mp4-encoder';
import sharp from 'sharp';

const WIDTH = 360;
const HEIGHT = 480;
const FRAME_RATE = 24;

/**
 * A short example clip for a live-photo effect: the still breathes with a slow
 * push-in and sway, 2.5 s of H.264 in MP4 — enough for the landing page's video box.
 */
export async function liveExampleClip(still: Buffer, seconds = 2.5): Promise<Buffer> {
  const source = sharp(still).resize(WIDTH * 2, HEIGHT * 2, { fit: 'cover' });
  const base = await source.raw().toBuffer({ resolveWithObject: true });
  const encoder = await HME.createH264MP4Encoder();
  try {
    encoder.width = WIDTH;
    encoder.height = HEIGHT;
    encoder.frameRate = FRAME_RATE;
    encoder.speed = 10;
    encoder.quantizationParameter = 30;
    encoder.initialize();
    const frames = Math.round(seconds * FRAME_RATE);
    for (let i = 0; i < frames; i++) {
      const phase = (i / frames) * Math.PI * 2;
      const zoom = 1 + 0.12 * (1 - Math.cos(phase)) * 0.5;
      const width = Math.round(base.info.width / zoom / 2) * 2;
      const height = Math.round(base.info.height / zoom / 2) * 2;
      const left = Math.round((base.info.width - width) / 2 + Math.sin(phase) * 12);
      const top = Math.round((base.info.height - height) / 3);
      const frame = await sharp(base.data, { raw: base.info })
        .extract({ left: Math.max(0, Math.min(left, base.info.width - width)), top, width, height })
        .resize(WIDTH, HEIGHT)
        .ensureAlpha()
        .raw()
        .toBuffer();
      encoder.addFrameRgba(frame);
    }
    encoder.finalize();
    return Buffer.from(encoder.FS.readFile(encoder.outputFilename));
  } finally {
    encoder.delete();
  }
}
