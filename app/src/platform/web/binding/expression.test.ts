import { describe, expect, it } from 'vitest';
import { easings } from './easing';
import { compileExpression, ExpressionError } from './expression';

describe('binding expressions', () => {
  it.each([
    ['1 + 2 * 3', 0, 7],
    ['(1 + 2) * 3', 0, 9],
    ['10 - 4 - 3', 0, 3],
    ['12 / 3 / 2', 0, 2],
    ['-t * 2', 5, -10],
    ['- -3', 0, 3],
    ['2 * -(t - 1)', 4, -6],
    ['1-0.8', 0, 1 - 0.8],
    ['.5 + 1.5e1', 0, 15.5],
    ['t > 2400', 2400, 0],
    ['t > 2400', 2401, 1],
    ['t >= 10 && t <= 20', 15, 1],
    ['t < 10 || t > 20', 15, 0],
    ['1 + 1 == 2', 0, 1],
    ['t != 3', 3, 0],
    // Comparison binds looser than arithmetic, && tighter than ||.
    ['t + 1 > 2 * 2', 3, 0],
    ['0 && 0 || 1', 0, 1],
    ['linear(t, 0, 100, 400)', 200, 50],
    ['easeOutBounce(t,0.8,1-0.8,600)', 600, 1],
    ['linear(t-700,0,1,400)', 900, 0.5],
  ])('%s at t=%d gives %d', (text, t, expected) => {
    expect(compileExpression(text)(t)).toBeCloseTo(expected, 10);
  });

  it.each([
    ['empty text', ''],
    ['unknown name', 'Math.max(t, 1)'],
    ['call of anything but an easing term', 'alert(1)'],
    ['property access', 'constructor'],
    ['string literal', '"t"'],
    ['statement separator', 't; 1'],
    ['assignment', 't = 1'],
    ['unbalanced parenthesis', '(t + 1'],
    ['dangling operator', 't +'],
    ['wrong number of easing arguments', 'linear(t, 0, 1)'],
    ['bare easing name', 'linear'],
    ['template text', '`${t}`'],
    ['two numbers in a row', '1.2.3'],
    ['deep nesting', `${'('.repeat(200)}t${')'.repeat(200)}`],
  ])('rejects %s', (_, text) => {
    expect(() => compileExpression(text)).toThrow(ExpressionError);
  });

  it('names the expression and the place of the fault', () => {
    expect(() => compileExpression('t + $')).toThrow(
      'Invalid binding expression "t + $": unexpected "$" at 4',
    );
  });
});

describe('easing terms', () => {
  const d = 400;
  // Values at 0, d/2, d and past d for b = 10, c = 100.
  it.each([
    ['linear', 10, 60],
    ['easeOutSine', 10, 80.71067811865476],
    ['easeInOutSine', 10, 60],
    ['easeInOutCubic', 10, 60],
    ['easeOutBounce', 10, 86.5625],
  ] as const)('%s starts at b, follows the curve and holds b + c from d on', (name, start, middle) => {
    const easing = easings[name];
    expect(easing(0, 10, 100, d)).toBeCloseTo(start, 10);
    expect(easing(d / 2, 10, 100, d)).toBeCloseTo(middle, 10);
    expect(easing(d, 10, 100, d)).toBeCloseTo(110, 10);
    expect(easing(d + 1, 10, 100, d)).toBe(110);
    expect(easing(1e9, 10, 100, d)).toBe(110);
  });

  it.each(Object.keys(easings))('%s holds its begin value before its start (negative time)', (name) => {
    const easing = easings[name as keyof typeof easings];
    expect(easing(-1, 200, -200, 400)).toBe(200);
    expect(easing(-700, 0, 1, 400)).toBe(0);
  });

  it('a delayed term waits at its begin value, then runs', () => {
    const opacity = compileExpression('linear(t-700,0,1,400)');
    expect([0, 699, 700, 900, 1100, 2000].map(opacity)).toEqual([0, 0, 0, 0.5, 1, 1]);
  });

  it('a zero duration jumps to the end value', () => {
    expect(easings.linear(0, 5, 10, 0)).toBe(15);
  });
});
