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
  const reached = new Uint8Array(width * height);
  const stack: number[] = [];
  const visit = (p: number): void => {
    if (reached[p] || !passable(p)) return;
    reached[p] = 1;
    stack.push(p);
  };
  for (const seed of seeds) visit(seed);
  while (stack.length > 0) {
    const p = stack.pop() as number;
    const x = p % width;
    if (x > 0) visit(p - 1);
    if (x < width - 1) visit(p + 1);
    if (p >= width) visit(p - width);
    if (p + width < width * height) visit(p + width);
  }
  return reached;
}
