// Some converted models spell ReLU6 as `Maximum(Minimum(Relu(x), 6), 0)`. On the WASM backend
// broadcasting Minimum and Maximum are slow element loops: in the age/gender estimator those two
// took a third of a face analysis. One Relu6 gives the same values (min(max(x, 0), 6) for every x)
// in one fast op, so such chains are rewritten as the model is loaded.

/** A node of a graph model's topology, as its JSON file stores it. */
export interface GraphNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, unknown>;
}

/** A weight's entry in the model's manifest. */
export interface WeightSpec {
  name: string;
  shape: number[];
  dtype: string;
  quantization?: { dtype: string; scale?: number; min?: number };
}

const BYTES: Record<string, number> = { float32: 4, int32: 4, float16: 2, uint16: 2, uint8: 1, bool: 1 };

/** The node a graph input names (`name`, `name:1` or the control input `^name`). */
const nodeName = (input: string): string => input.replace(/^\^/, '').replace(/:\d+$/, '');

/** IEEE half precision to a number. */
function halfToNumber(bits: number): number {
  const exponent = (bits >> 10) & 0x1f;
  const fraction = bits & 0x3ff;
  const sign = bits & 0x8000 ? -1 : 1;
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 0x1f) return fraction === 0 ? sign * Infinity : NaN;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

/** Values of the single-value weights (scalars), by name; none when a weight's size cannot be told. */
export function scalarWeights(specs: readonly WeightSpec[], data: ArrayBuffer): Map<string, number> {
  const view = new DataView(data);
  const values = new Map<string, number>();
  let offset = 0;
  for (const spec of specs) {
    const stored = spec.quantization?.dtype ?? spec.dtype;
    const bytes = BYTES[stored];
    if (bytes === undefined) return new Map();
    const count = spec.shape.reduce((a, b) => a * b, 1);
    if (count === 1 && offset + bytes <= data.byteLength) {
      const value = readValue(view, offset, stored, spec);
      if (value !== undefined) values.set(spec.name, value);
    }
    offset += count * bytes;
  }
  return values;
}

function readValue(view: DataView, offset: number, stored: string, spec: WeightSpec): number | undefined {
  const { quantization } = spec;
  if (stored === 'float32') return view.getFloat32(offset, true);
  if (stored === 'int32') return view.getInt32(offset, true);
  if (stored === 'float16') return halfToNumber(view.getUint16(offset, true));
  if (quantization?.scale === undefined || quantization.min === undefined) return undefined;
  const raw = stored === 'uint8' ? view.getUint8(offset) : view.getUint16(offset, true);
  return raw * quantization.scale + quantization.min;
}

/**
 * Rewrites every `Maximum(Minimum(y, 6), 0)` (either operand order, an optional `Relu` as `y`) whose
 * inner nodes feed nothing else into `Relu6(y)`, keeping the outer node's name so its consumers
 * are unchanged. Returns the number of chains rewritten.
 */
export function fuseClippedRelus(nodes: GraphNode[], constants: ReadonlyMap<string, number>): number {
  const byName = new Map(nodes.map((node) => [node.name, node]));
  const consumers = new Map<string, number>();
  for (const node of nodes) {
    for (const input of node.input ?? []) {
      const name = nodeName(input);
      consumers.set(name, (consumers.get(name) ?? 0) + 1);
    }
  }
  const isConstant = (input: string, value: number): boolean =>
    byName.get(nodeName(input))?.op === 'Const' && constants.get(nodeName(input)) === value;
  /** The operand of a two-input `op` node whose other operand is the constant `value`. */
  const operandBeside = (node: GraphNode | undefined, op: string, value: number): string | undefined => {
    const [a, b] = node?.op === op ? (node.input ?? []) : [];
    if (node?.input?.length !== 2 || a === undefined || b === undefined) return undefined;
    if (isConstant(b, value)) return a;
    return isConstant(a, value) ? b : undefined;
  };
  const soleUse = (input: string): GraphNode | undefined =>
    consumers.get(nodeName(input)) === 1 && !input.includes(':') ? byName.get(nodeName(input)) : undefined;

  const removed = new Set<string>();
  let rewritten = 0;
  for (const outer of nodes) {
    const clipped = operandBeside(outer, 'Maximum', 0);
    const inner = clipped === undefined ? undefined : soleUse(clipped);
    const source = operandBeside(inner, 'Minimum', 6);
    if (inner === undefined || source === undefined) continue;
    const relu = soleUse(source);
    const input = relu?.op === 'Relu' && relu.input?.length === 1 ? relu.input[0] : undefined;
    removed.add(inner.name);
    if (input !== undefined && relu !== undefined) removed.add(relu.name);
    outer.op = 'Relu6';
    outer.input = [input ?? source];
    rewritten++;
  }
  if (removed.size > 0) nodes.splice(0, nodes.length, ...nodes.filter((node) => !removed.has(node.name)));
  return rewritten;
}
