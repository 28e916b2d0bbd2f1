/**
 * One drag gesture, from touch (phones) or from the left mouse button
 * (desktop), reported as displacement and velocity since it began. Views
 * decide for themselves whether a drag is theirs; they call `preventDefault`
 * on `event` to keep the browser from scrolling while they own it.
 */
export interface Drag {
  /** Pointer position now, in client pixels. */
  x: number;
  y: number;
  /** Displacement since the gesture began. */
  dx: number;
  dy: number;
  /** Recent velocity in pixels per millisecond. */
  vx: number;
  vy: number;
  event: TouchEvent | MouseEvent;
}

export interface DragHandlers {
  /** The gesture begins at this point; returning false ignores it. */
  start?(drag: Drag): boolean;
  move(drag: Drag): void;
  end(drag: Drag): void;
}

interface Sample {
  x: number;
  y: number;
  time: number;
}

/** Velocity is taken over the last stretch of samples, so a pause before release stops momentum. */
const VELOCITY_WINDOW_MS = 100;
/** A mouse drag longer than this is not also a click on whatever lies under it. */
const CLICK_SLOP_PX = 5;
/** Touch screens follow a tap with mouse events; within this time they are not a second gesture. */
const TOUCH_MOUSE_GAP_MS = 1000;

function pointOf(event: TouchEvent | MouseEvent, touchId: number | null): Sample | null {
  if ('touches' in event) {
    const touch = Array.from(event.changedTouches).find((t) => t.identifier === touchId);
    return touch ? { x: touch.clientX, y: touch.clientY, time: event.timeStamp } : null;
  }
  return { x: event.clientX, y: event.clientY, time: event.timeStamp };
}

/** A click that ends a mouse drag would tap what lies under the pointer: drop it. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/** Follows drags that start on `element`; returns a function that stops listening. */
export function trackDrag(element: HTMLElement, handlers: DragHandlers): () => void {
  let touchId: number | null = null;
  let samples: Sample[] = [];
  let active = false;
  let lastTouchTime = -Infinity;

  const dragAt = (point: Sample, event: TouchEvent | MouseEvent): Drag => {
    const first = samples[0] ?? point;
    const recent = samples.find((s) => point.time - s.time <= VELOCITY_WINDOW_MS) ?? point;
    const elapsed = point.time - recent.time;
    return {
      x: point.x,
      y: point.y,
      dx: point.x - first.x,
      dy: point.y - first.y,
      vx: elapsed > 0 ? (point.x - recent.x) / elapsed : 0,
      vy: elapsed > 0 ? (point.y - recent.y) / elapsed : 0,
      event,
    };
  };

  const begin = (point: Sample, event: TouchEvent | MouseEvent): boolean => {
    samples = [];
    active = handlers.start?.(dragAt(point, event)) !== false;
    if (active) samples = [point];
    return active;
  };

  const moveTo = (point: Sample, event: TouchEvent | MouseEvent) => {
    if (!active) return;
    samples.push(point);
    while (samples.length > 2 && point.time - (samples[1]?.time ?? point.time) > VELOCITY_WINDOW_MS) {
      // Keep the first sample: it is the origin of the displacement.
      samples.splice(1, 1);
    }
    handlers.move(dragAt(point, event));
  };

  const finish = (point: Sample, event: TouchEvent | MouseEvent) => {
    if (!active) return;
    const last = samples[samples.length - 1];
    // Views see every position: a release away from the last move moves there first.
    if (last && (last.x !== point.x || last.y !== point.y)) moveTo(point, event);
    active = false;
    const drag = dragAt(point, event);
    samples = [];
    handlers.end(drag);
    return drag;
  };

  const onTouchStart = (event: TouchEvent) => {
    lastTouchTime = event.timeStamp;
    if (active) return;
    const touch = event.changedTouches[0];
    if (!touch) return;
    touchId = touch.identifier;
    begin({ x: touch.clientX, y: touch.clientY, time: event.timeStamp }, event);
  };
  const onTouchMove = (event: TouchEvent) => {
    const point = pointOf(event, touchId);
    if (point) moveTo(point, event);
  };
  const onTouchEnd = (event: TouchEvent) => {
    lastTouchTime = event.timeStamp;
    const point = pointOf(event, touchId);
    if (point) finish(point, event);
  };

  const onMouseMove = (event: MouseEvent) => moveTo(pointOf(event, null) as Sample, event);
  const onMouseUp = (event: MouseEvent) => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    const drag = finish(pointOf(event, null) as Sample, event);
    if (drag && Math.hypot(drag.dx, drag.dy) > CLICK_SLOP_PX) swallowNextClick();
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0 || active || event.timeStamp - lastTouchTime < TOUCH_MOUSE_GAP_MS) return;
    if (!begin(pointOf(event, null) as Sample, event)) return;
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', onTouchEnd);
  element.addEventListener('touchcancel', onTouchEnd);
  element.addEventListener('mousedown', onMouseDown);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchEnd);
    element.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
}

/** Once a drag has moved this far, it is decided which way it goes. */
export const AXIS_LOCK_PX = 6;

/** The axis a drag has settled on, or null while it is too short to tell. */
export function dragAxis(drag: Drag): 'x' | 'y' | null {
  if (Math.max(Math.abs(drag.dx), Math.abs(drag.dy)) < AXIS_LOCK_PX) return null;
  return Math.abs(drag.dx) > Math.abs(drag.dy) ? 'x' : 'y';
}
