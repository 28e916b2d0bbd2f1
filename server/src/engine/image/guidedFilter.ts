import { boxBlur } from './filters.js';

/**
 * Self-guided filter (He et al.): a local linear model of the plane on itself, so flat areas are
 * averaged over the window while edges stronger than about √eps stay where they are. O(1) per
 * pixel whatever the radius.
 */
export function guidedFilter(
  plane: Float32Array,
  width: number,
  height: number,
  radius: number,
  eps: number,
): Float32Array {
  const squares = new Float32Array(plane.length);
  for (let p = 0; p < plane.length; p++) squares[p] = (plane[p] as number) * (plane[p] as number);
  const mean = boxBlur(plane, width, height, 1, radius);
  const meanSquares = boxBlur(squares, width, height, 1, radius);
  const a = new Float32Array(plane.length);
  const b = squares; // reused: nothing reads the squares again
  for (let p = 0; p < plane.length; p++) {
    const m = mean[p] ?? 0;
    const variance = (meanSquares[p] ?? 0) - m * m;
    const k = variance / (variance + eps);
    a[p] = k;
    b[p] = m - k * m;
  }
  const meanA = boxBlur(a, width, height, 1, radius);
  const meanB = boxBlur(b, width, height, 1, radius);
  const out = new Float32Array(plane.length);
  for (let p = 0; p < plane.length; p++) out[p] = (meanA[p] ?? 0) * (plane[p] ?? 0) + (meanB[p] ?? 0);
  return out;
}
