/** The geometry of placing the cut-out portrait over the car picture, in frame pixels. */

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Where the cut-out box is: its top-left corner, its centre, its scale and its turn in degrees. */
export interface Placement {
  left: number;
  top: number;
  x: number;
  y: number;
  scale: number;
  rotate: number;
}

/** What a handle gesture keeps between touches. */
export interface HandleGesture {
  radius: number;
  preAngle: number;
}

const DEGREES = 180 / Math.PI;

/** The starting placement: corner at (`left`, `top`), centre half a box further, barely turned. */
export function startPlacement(left: number, top: number, box: number): Placement {
  // One degree, not zero: the box shows at once that it can turn.
  return { left, top, x: left + box / 2, y: top + box / 2, scale: 1, rotate: 1 };
}

/** Clockwise degrees from straight up to the direction of `point` seen from `centre`, in [-180, 180]. */
export function angleFrom(centre: Point, point: Point): number {
  return Math.atan2(point.x - centre.x, centre.y - point.y) * DEGREES;
}

const distance = (from: Point, to: Point) => Math.hypot(to.x - from.x, to.y - from.y);

/** The box moves with the finger; the frame clips it, nothing holds it inside. */
export function dragBy(placement: Placement, dx: number, dy: number): Placement {
  const { left, top, x, y } = placement;
  return { ...placement, left: left + dx, top: top + dy, x: x + dx, y: y + dy };
}

export function startHandle(placement: Placement, touch: Point): HandleGesture {
  return {
    preAngle: angleFrom(placement, touch),
    radius: distance(placement, { x: placement.left, y: placement.top }),
  };
}

/** The corner follows the finger's distance from the centre, and the box turns with the finger. */
export function moveHandle(
  placement: Placement,
  gesture: HandleGesture,
  touch: Point,
): { placement: Placement; gesture: HandleGesture } {
  const now = angleFrom(placement, touch);
  return {
    placement: {
      ...placement,
      scale: distance(placement, touch) / gesture.radius,
      rotate: placement.rotate + now - gesture.preAngle,
    },
    gesture: { ...gesture, preAngle: now },
  };
}

/** How the composed picture is drawn on a canvas of the car picture's natural size. */
export interface DrawingPlan {
  /** Where the portrait's centre goes, in canvas pixels. */
  centre: Point;
  /** Radians, clockwise. */
  angle: number;
  /** The portrait's fitted size on the canvas. */
  portrait: Size;
}

/**
 * Maps the placement from the frame (`frame`, screen pixels) onto the car picture (`car`, natural
 * pixels): each direction by its own ratio, the portrait (`portrait`, natural pixels) fitted
 * undistorted into the box of `box` screen pixels.
 */
export function drawingPlan(
  placement: Placement,
  { frame, car, portrait, box }: { frame: Size; car: Size; portrait: Size; box: number },
): DrawingPlan {
  const across = car.width / frame.width;
  const down = car.height / frame.height;
  const boxWidth = Math.round(box * across * placement.scale - 1);
  const boxHeight = Math.round(box * down * placement.scale - 1);
  const fitted =
    portrait.width >= portrait.height
      ? { width: boxWidth, height: (portrait.height * boxWidth) / portrait.width }
      : { width: (portrait.width * boxHeight) / portrait.height, height: boxHeight };
  return {
    centre: { x: placement.x * across, y: placement.y * down },
    angle: placement.rotate / DEGREES,
    portrait: fitted,
  };
}
