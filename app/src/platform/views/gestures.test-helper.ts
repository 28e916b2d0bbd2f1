/** A pointer position at a moment: client x, client y, time in ms. */
export type GesturePoint = readonly [x: number, y: number, time: number];

function stamped<E extends Event>(event: E, time: number): E {
  Object.defineProperty(event, 'timeStamp', { value: time });
  return event;
}

function touchEvent(type: string, target: Element, [x, y, time]: GesturePoint): TouchEvent {
  const touch = { identifier: 1, target, clientX: x, clientY: y } as unknown as Touch;
  return stamped(new TouchEvent(type, { changedTouches: [touch], bubbles: true, cancelable: true }), time);
}

function mouseEvent(type: string, [x, y, time]: GesturePoint): MouseEvent {
  return stamped(
    new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true }),
    time,
  );
}

/** A finger put down on `target` at the first point, moved through the others, lifted at the last. */
export function touchDrag(target: Element, points: readonly GesturePoint[]): TouchEvent[] {
  const events = points.map((point, i) =>
    touchEvent(i === 0 ? 'touchstart' : i === points.length - 1 ? 'touchend' : 'touchmove', target, point),
  );
  for (const event of events) target.dispatchEvent(event);
  return events;
}

/** The same with the left mouse button, as on a desktop. */
export function mouseDrag(target: Element, points: readonly GesturePoint[]): MouseEvent[] {
  const events = points.map((point, i) =>
    mouseEvent(i === 0 ? 'mousedown' : i === points.length - 1 ? 'mouseup' : 'mousemove', point),
  );
  events.forEach((event, i) => (i === 0 ? target : window).dispatchEvent(event));
  return events;
}

/** Points from `from` to `to` in `steps` even steps, `msPerStep` apart. */
export function path(
  from: readonly [number, number],
  to: readonly [number, number],
  steps: number,
  msPerStep = 16,
  startTime = 1000,
): GesturePoint[] {
  return Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
    startTime + i * msPerStep,
  ]);
}
