const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Moves a number from `from` to `to` over `durationMs`, one step per frame.
 * Returns a function that stops it where it is (`done` is then not called).
 */
export function tween(
  from: number,
  to: number,
  durationMs: number,
  step: (value: number) => void,
  done: () => void,
): () => void {
  if (durationMs <= 0 || from === to) {
    step(to);
    done();
    return () => undefined;
  }
  let frame = 0;
  let startedAt: number | undefined;
  const tick = (now: number) => {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / durationMs);
    step(from + (to - from) * easeOutCubic(progress));
    if (progress < 1) frame = requestAnimationFrame(tick);
    else done();
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}
