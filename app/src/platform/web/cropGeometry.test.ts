import { describe, expect, it } from 'vitest';
import { centred, coverScale, keepCovering, sourceRect, zoomAbout } from './cropGeometry';

const frame = { x: 45, y: 60, width: 300, height: 400 };

describe('crop geometry', () => {
  it.each([
    ['a 4:3 landscape photo', 1600, 1200],
    ['a tall portrait photo', 900, 2400],
    ['a small square photo', 200, 200],
  ])('%s starts covering the frame and exports a 3:4 part inside the photo', (_name, w, h) => {
    const scale = coverScale(w, h, frame);
    const placement = centred(w, h, scale, frame);
    expect(placement.x).toBeLessThanOrEqual(frame.x);
    expect(placement.y).toBeLessThanOrEqual(frame.y);
    expect(placement.x + placement.width).toBeGreaterThanOrEqual(frame.x + frame.width - 1e-9);
    expect(placement.y + placement.height).toBeGreaterThanOrEqual(frame.y + frame.height - 1e-9);
    const part = sourceRect(placement, w, frame);
    expect(part.width / part.height).toBeCloseTo(3 / 4);
    expect(part.x).toBeGreaterThanOrEqual(-1e-9);
    expect(part.y).toBeGreaterThanOrEqual(-1e-9);
    expect(part.x + part.width).toBeLessThanOrEqual(w + 1e-9);
    expect(part.y + part.height).toBeLessThanOrEqual(h + 1e-9);
  });

  it('pulls a dragged picture back so that it still covers the frame', () => {
    const placement = { x: 0, y: 0, width: 600, height: 800 };
    expect(keepCovering({ ...placement, x: 100, y: 90 }, frame)).toMatchObject({ x: 45, y: 60 });
    expect(keepCovering({ ...placement, x: -500, y: -700 }, frame)).toMatchObject({ x: -255, y: -340 });
    expect(keepCovering({ ...placement, x: 10, y: 20 }, frame)).toMatchObject({ x: 10, y: 20 });
  });

  it('zooms about the given point, which stays in place', () => {
    const zoomed = zoomAbout({ x: 0, y: 0, width: 100, height: 200 }, 2, 50, 50);
    expect(zoomed).toEqual({ x: -50, y: -50, width: 200, height: 400 });
  });
});
