import { describe, expect, it } from 'vitest';
import { angleFrom, dragBy, drawingPlan, moveHandle, startHandle, startPlacement } from './composer';

const CENTRE = { x: 100, y: 100 };

describe('angle from the centre', () => {
  it.each([
    ['straight up', { x: 100, y: 40 }, 0],
    ['to the right', { x: 160, y: 100 }, 90],
    ['to the left', { x: 40, y: 100 }, -90],
    ['up and right', { x: 150, y: 50 }, 45],
    ['up and left', { x: 50, y: 50 }, -45],
    ['down and right', { x: 150, y: 150 }, 135],
    ['down and left', { x: 50, y: 150 }, -135],
  ])('is clockwise from up: %s', (_name, point, degrees) => {
    expect(angleFrom(CENTRE, point)).toBeCloseTo(degrees, 10);
  });

  it('points straight down at a half turn', () => {
    expect(Math.abs(angleFrom(CENTRE, { x: 100, y: 170 }))).toBe(180);
  });
});

describe('placement', () => {
  it('starts with the centre half a box past the corner, turned one degree', () => {
    expect(startPlacement(145, 159, 400)).toEqual({
      left: 145,
      top: 159,
      x: 345,
      y: 359,
      scale: 1,
      rotate: 1,
    });
  });

  it('moves corner and centre together when dragged, even out of the frame', () => {
    expect(dragBy(startPlacement(145, 159, 400), -300, 20)).toMatchObject({
      left: -155,
      top: 179,
      x: 45,
      y: 379,
    });
  });
});

describe('handle gesture', () => {
  // Box of 200 at (0, 0): centre (100, 100), the handle on the lower right corner.
  const placement = { ...startPlacement(0, 0, 200), rotate: 0 };
  const corner = { x: 200, y: 200 };

  it('doubles the box when the finger goes twice as far straight out, without turning it', () => {
    const moved = moveHandle(placement, startHandle(placement, corner), { x: 300, y: 300 });
    expect(moved.placement.scale).toBeCloseTo(2, 10);
    expect(moved.placement.rotate).toBeCloseTo(0, 10);
  });

  const turnOf = (degrees: number) => ((degrees % 360) + 360) % 360;

  it('adds a quarter turn when the finger goes a quarter turn clockwise, at the same distance', () => {
    const moved = moveHandle(placement, startHandle(placement, { x: 200, y: 0 }), corner);
    expect(moved.placement.rotate).toBeCloseTo(90, 10);
    expect(moved.placement.scale).toBeCloseTo(1, 10);
    expect(moved.gesture.preAngle).toBeCloseTo(135, 10);
  });

  it('keeps the box under the finger across the half-turn line, without wrapping', () => {
    let gesture = startHandle(placement, corner);
    let now = placement;
    for (const touch of [{ x: 0, y: 200 }, { x: 0, y: 0 }, { x: 200, y: 0 }, corner, { x: 0, y: 200 }]) {
      ({ placement: now, gesture } = moveHandle(now, gesture, touch));
    }
    // Five quarter turns clockwise: the box shows a quarter turn, the count keeps the jumps at the line.
    expect(turnOf(now.rotate)).toBeCloseTo(90, 10);
    expect(now.rotate).toBeCloseTo(-270, 10);
  });
});

describe('drawing plan', () => {
  it('maps each direction by its own ratio and fits a wide portrait to the box width', () => {
    // One unit per pixel, a car picture twice the frame in both directions.
    const plan = drawingPlan(startPlacement(145, 159, 400), {
      frame: { width: 568, height: 756 },
      car: { width: 1136, height: 1512 },
      portrait: { width: 600, height: 300 },
      box: 400,
    });
    expect(plan).toEqual({
      centre: { x: 690, y: 718 },
      angle: Math.PI / 180,
      portrait: { width: 799, height: 399.5 },
    });
  });

  it('fits a tall portrait to the box height, scaled with the box', () => {
    const plan = drawingPlan(
      { ...startPlacement(0, 0, 400), scale: 0.5 },
      {
        frame: { width: 400, height: 400 },
        car: { width: 800, height: 400 },
        portrait: { width: 100, height: 400 },
        box: 400,
      },
    );
    expect(plan.portrait).toEqual({ width: 49.75, height: 199 });
    expect(plan.centre).toEqual({ x: 400, y: 200 });
  });
});
