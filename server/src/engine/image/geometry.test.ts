import { describe, expect, it } from 'vitest';
import { applySimilarity, fitSimilarity, invertSimilarity } from './geometry.js';

describe('similarity fit', () => {
  const truth = { a: 1.5 * Math.cos(0.4), b: 1.5 * Math.sin(0.4), tx: 30, ty: -12 };
  const from = [
    { x: 10, y: 20 },
    { x: 80, y: 25 },
    { x: 45, y: 70 },
    { x: 30, y: 110 },
  ];

  it('recovers rotation, scale and shift from matching points, and inverts them', () => {
    const fitted = fitSimilarity(
      from,
      from.map((p) => applySimilarity(truth, p)),
    );
    for (const key of ['a', 'b', 'tx', 'ty'] as const) expect(fitted[key]).toBeCloseTo(truth[key], 6);
    const back = applySimilarity(invertSimilarity(fitted), applySimilarity(fitted, { x: 7, y: 9 }));
    expect(back.x).toBeCloseTo(7, 6);
    expect(back.y).toBeCloseTo(9, 6);
  });

  it('refuses fewer than two point pairs', () => {
    expect(() => fitSimilarity([{ x: 0, y: 0 }], [{ x: 1, y: 1 }])).toThrow();
  });
});
