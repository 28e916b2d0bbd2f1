/*
 * Checks two steps on a loaded model: `scalarWeights` reads single-number constants out of packed
 * weight bytes, and `fuseClippedRelus` takes such a map of constants to recognise a ReLU clipped
 * to 0…6 and replace it with one Relu6 node. The fusing tests share a small graph and look at both
 * the returned count and the node array, which is edited in place. The scalar tests build their
 * weight bytes by hand.
 */
import { describe, expect, it } from 'vitest';
import { fuseClippedRelus, scalarWeights, type GraphNode, type WeightSpec } from './clippedRelu.js';

const constant = (name: string): GraphNode => ({ name, op: 'Const' });

/** conv → Relu → Minimum(·, six) → Maximum(·, zero) → head, with the clip's operands in `order`. */
function clippedGraph(order: 'value first' | 'constant first' = 'value first'): GraphNode[] {
  // Minimum and Maximum give the same result with their operands swapped, so the constant has to
  // be found on either side.
  const pair = (value: string, constantName: string): string[] =>
    order === 'value first' ? [value, constantName] : [constantName, value];
  return [
    constant('six'),
    constant('zero'),
    { name: 'conv', op: 'Conv2D', input: ['x', 'w'] },
    { name: 'relu', op: 'Relu', input: ['conv'] },
    { name: 'min', op: 'Minimum', input: pair('relu', 'six') },
    { name: 'max', op: 'Maximum', input: pair('min', 'zero') },
    { name: 'head', op: 'Mean', input: ['max', 'axes'] },
  ];
}

const CLIP = new Map([
  ['six', 6],
  ['zero', 0],
]);

describe('clipped ReLUs in a loaded model', () => {
  it.each(['value first', 'constant first'] as const)(
    'become one Relu6 of the ReLU input under the outer name (%s)',
    (order) => {
      const nodes = clippedGraph(order);
      expect(fuseClippedRelus(nodes, CLIP)).toBe(1);
      // The fused node keeps the name `max`, so `head` still finds its input without being
      // rewired. The constants stay in the list although the fused node no longer reads them.
      expect(nodes.map((node) => node.name)).toEqual(['six', 'zero', 'conv', 'max', 'head']);
      expect(nodes.find((node) => node.name === 'max')).toMatchObject({ op: 'Relu6', input: ['conv'] });
    },
  );

  // Each case breaks one condition for fusing: the upper bound must be 6, the lower bound 0, and
  // the Minimum may feed nothing but the Maximum. In the last case `side` reads `min`, so removing
  // that node would leave `side` without an input.
  it.each([
    [
      'a clip to another range',
      new Map([
        ['six', 4],
        ['zero', 0],
      ]),
      clippedGraph(),
    ],
    [
      'a floor other than zero',
      new Map([
        ['six', 6],
        ['zero', -1],
      ]),
      clippedGraph(),
    ],
    [
      'an inner value used elsewhere too',
      CLIP,
      [...clippedGraph(), { name: 'side', op: 'Add', input: ['min', 'conv'] }],
    ],
  ])('stay as they are for %s', (_case, constants, nodes) => {
    // The snapshot must be a deep copy taken first, since fusing changes the array it is given and
    // a plain reference would compare equal to itself.
    const before = structuredClone(nodes);
    expect(fuseClippedRelus(nodes, constants)).toBe(0);
    expect(nodes).toEqual(before);
  });

  it('keep a ReLU that feeds something else, clipping its output directly', () => {
    const nodes = [...clippedGraph(), { name: 'side', op: 'Add', input: ['relu', 'conv'] }];
    expect(fuseClippedRelus(nodes, CLIP)).toBe(1);
    // `side` still needs `relu`, so the Relu6 reads that node's output instead of reaching back to
    // `conv`.
    expect(nodes.find((node) => node.name === 'max')).toMatchObject({ op: 'Relu6', input: ['relu'] });
    expect(nodes.some((node) => node.name === 'relu')).toBe(true);
  });
});

describe('scalar weights of a weight file', () => {
  it('reads plain and half-precision scalars past weights of every stored size', () => {
    const specs: WeightSpec[] = [
      { name: 'kernel', shape: [2, 3], dtype: 'float32', quantization: { dtype: 'float16' } },
      { name: 'six', shape: [], dtype: 'float32', quantization: { dtype: 'float16' } },
      { name: 'bytes', shape: [3], dtype: 'float32', quantization: { dtype: 'uint8', scale: 0.5, min: -1 } },
      { name: 'half', shape: [1], dtype: 'float32', quantization: { dtype: 'uint8', scale: 0.5, min: -1 } },
      { name: 'count', shape: [], dtype: 'int32' },
      { name: 'zero', shape: [], dtype: 'float32' },
    ];
    // Weights lie back to back in spec order: six half floats take bytes 0–11, `six` 12–13,
    // `bytes` 14–16, `half` 17, `count` 18–21 and `zero` 22–25. A wrong size for one entry would
    // shift each later read.
    const data = new ArrayBuffer(12 + 2 + 3 + 1 + 4 + 4);
    const view = new DataView(data);
    view.setUint16(12, 0x4600, true); // 6 in half precision
    view.setUint8(17, 3); // 3 × 0.5 − 1
    view.setInt32(18, -7, true);
    view.setFloat32(22, 0, true);
    // `kernel` and `bytes` hold several values and are left out, though their sizes still move the
    // offset. Shapes [] and [1] both count as scalar.
    expect(Object.fromEntries(scalarWeights(specs, data))).toEqual({ six: 6, half: 0.5, count: -7, zero: 0 });
  });

  it('gives none when a stored type has no known size', () => {
    const specs: WeightSpec[] = [
      { name: 'label', shape: [1], dtype: 'string' },
      { name: 'six', shape: [], dtype: 'float32' },
    ];
    // Without a size for `label`, the place where `six` starts is unknown, so the map comes back
    // empty.
    expect(scalarWeights(specs, new ArrayBuffer(16)).size).toBe(0);
  });
});
