/**
 * Marks every pixel reachable from `seeds` through 4-connected pixels that `passable` accepts
 * (seeds included only when passable).
 */
export function floodFill(
  width: number,
  height: number,
  seeds: Iterable<number>,
  passable: (pixel: number) => boolean,
): Uint8Array {
  const count = width * height;
  // 0 not yet looked at, 1 reached, 2 not passable: each pixel is asked about once.
  const state = new Uint8Array(count);
  // Every pixel enters the stack at most once.
  const stack = new Int32Array(count);
  let top = 0;
  const visit = (p: number): void => {
    if (state[p] !== 0) return;
    if (!passable(p)) {
      state[p] = 2;
      return;
    }
    state[p] = 1;
    stack[top++] = p;
  };
  for (const seed of seeds) visit(seed);
  while (top > 0) {
    const p = stack[--top] as number;
    const x = p % width;
    if (x > 0) visit(p - 1);
    if (x < width - 1) visit(p + 1);
    if (p >= width) visit(p - width);
    if (p + width < count) visit(p + width);
  }
  for (let p = 0; p < count; p++) if (state[p] === 2) state[p] = 0;
  return state;
}
