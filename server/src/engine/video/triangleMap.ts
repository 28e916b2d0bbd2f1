/**
 * The backward map of a warp: for every output pixel, the source position it shows. A triangle
 * warp writes it triangle by triangle; where moved triangles overlap, the one nearer the camera
 * (smaller depth) wins, as on a turning head.
 */
export class WarpMap {
  readonly sourceX: Float32Array;
  readonly sourceY: Float32Array;
  private readonly depth: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.sourceX = new Float32Array(width * height);
    this.sourceY = new Float32Array(width * height);
    this.depth = new Float32Array(width * height);
  }

  /**
   * Every pixel shows the source `(shiftX, shiftY)` away, but never further than its `room`
   * (pixels, per pixel), behind any triangle: a layer moved by that shift and held at the edges.
   */
  reset(room: Float32Array, shiftX: number, shiftY: number): void {
    this.depth.fill(Infinity);
    const reach = Math.hypot(shiftX, shiftY);
    for (let y = 0, p = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++, p++) {
        const limit = room[p] as number;
        const k = reach > limit ? limit / reach : 1;
        this.sourceX[p] = x - k * shiftX;
        this.sourceY[p] = y - k * shiftY;
      }
    }
  }

  /**
   * Draws the triangles (vertex index triples) placed at `to` (x, y, depth per vertex) with the
   * source positions `from` (x, y per vertex) interpolated across them.
   */
  drawTriangles(triangles: ArrayLike<number>, to: Float32Array, from: Float32Array): void {
    for (let t = 0; t + 2 < triangles.length; t += 3) {
      this.drawTriangle(triangles[t] ?? 0, triangles[t + 1] ?? 0, triangles[t + 2] ?? 0, to, from);
    }
  }

  private drawTriangle(a: number, b: number, c: number, to: Float32Array, from: Float32Array): void {
    const x0 = to[a * 3] ?? 0;
    const y0 = to[a * 3 + 1] ?? 0;
    const x1 = to[b * 3] ?? 0;
    const y1 = to[b * 3 + 1] ?? 0;
    const x2 = to[c * 3] ?? 0;
    const y2 = to[c * 3 + 1] ?? 0;
    const area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
    // A collapsed triangle (a closed eyelid's opening) covers nothing.
    if (Math.abs(area) < 1e-6) return;
    const minX = Math.max(0, Math.ceil(Math.min(x0, x1, x2)));
    const maxX = Math.min(this.width - 1, Math.floor(Math.max(x0, x1, x2)));
    const minY = Math.max(0, Math.ceil(Math.min(y0, y1, y2)));
    const maxY = Math.min(this.height - 1, Math.floor(Math.max(y0, y1, y2)));
    if (minX > maxX || minY > maxY) return;
    const z0 = to[a * 3 + 2] ?? 0;
    const z1 = to[b * 3 + 2] ?? 0;
    const z2 = to[c * 3 + 2] ?? 0;
    const sx0 = from[a * 2] ?? 0;
    const sy0 = from[a * 2 + 1] ?? 0;
    const sx1 = from[b * 2] ?? 0;
    const sy1 = from[b * 2 + 1] ?? 0;
    const sx2 = from[c * 2] ?? 0;
    const sy2 = from[c * 2 + 1] ?? 0;
    // Barycentric weights of vertices b and c change linearly along a row.
    const stepB = (y2 - y0) / area;
    const stepC = -(y1 - y0) / area;
    // Shared edges belong to both neighbours, so no pixel falls between them.
    const EDGE = -1e-4;
    const stepA = -stepB - stepC;
    for (let y = minY; y <= maxY; y++) {
      // Weights at x = 0 of this row; each weight's sign bounds the row's span from one side.
      const b0 = (-x0 * (y2 - y0) - (x2 - x0) * (y - y0)) / area;
      const c0 = ((x1 - x0) * (y - y0) + x0 * (y1 - y0)) / area;
      const a0 = 1 - b0 - c0;
      let from = minX;
      let to = maxX;
      if (stepA > 0) from = Math.max(from, Math.floor((EDGE - a0) / stepA));
      else if (stepA < 0) to = Math.min(to, Math.ceil((EDGE - a0) / stepA));
      if (stepB > 0) from = Math.max(from, Math.floor((EDGE - b0) / stepB));
      else if (stepB < 0) to = Math.min(to, Math.ceil((EDGE - b0) / stepB));
      if (stepC > 0) from = Math.max(from, Math.floor((EDGE - c0) / stepC));
      else if (stepC < 0) to = Math.min(to, Math.ceil((EDGE - c0) / stepC));
      let wb = b0 + stepB * from;
      let wc = c0 + stepC * from;
      let p = y * this.width + from;
      for (let x = from; x <= to; x++, p++, wb += stepB, wc += stepC) {
        const wa = 1 - wb - wc;
        if (wa < EDGE || wb < EDGE || wc < EDGE) continue;
        const z = wa * z0 + wb * z1 + wc * z2;
        if (z >= (this.depth[p] ?? Infinity)) continue;
        this.depth[p] = z;
        this.sourceX[p] = wa * sx0 + wb * sx1 + wc * sx2;
        this.sourceY[p] = wa * sy0 + wb * sy1 + wc * sy2;
      }
    }
  }
}
