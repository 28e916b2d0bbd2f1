import { easings, isEasingName } from './easing';

/**
 * Expressions of the elapsed time `t`, as the timing binding takes them:
 * numbers, `t`, + - * /, unary minus, parentheses, comparisons
 * (> < >= <= == !=), && and ||, and calls of the easing terms. The text is
 * tokenized and parsed by recursive descent into closures; nothing else is
 * accepted, and nothing is ever handed to `eval` or `Function`.
 * Comparisons and logic yield 1 for true and 0 for false.
 */
export type CompiledExpression = (t: number) => number;

export class ExpressionError extends Error {
  constructor(expression: string, reason: string) {
    super(`Invalid binding expression "${expression}": ${reason}`);
    this.name = 'ExpressionError';
  }
}

type Token =
  | { kind: 'number'; value: number; at: number }
  | { kind: 'name'; value: string; at: number }
  | { kind: 'op'; value: string; at: number }
  | { kind: 'end'; at: number };

const NUMBER = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const NAME = /^[A-Za-z_]\w*/;
const OPERATOR = /^(?:>=|<=|==|!=|&&|\|\||[-+*/()<>,])/;
const SPACE = /^\s+/;
/** Bounds the recursion of nested parentheses and unary signs. */
const MAX_DEPTH = 64;

function tokenize(text: string, fail: (reason: string) => never): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const rest = text.slice(at);
    const space = SPACE.exec(rest);
    if (space) {
      at += space[0].length;
      continue;
    }
    const number = NUMBER.exec(rest);
    const name = number ? null : NAME.exec(rest);
    const operator = number || name ? null : OPERATOR.exec(rest);
    if (number) tokens.push({ kind: 'number', value: Number(number[0]), at });
    else if (name) tokens.push({ kind: 'name', value: name[0], at });
    else if (operator) tokens.push({ kind: 'op', value: operator[0], at });
    else fail(`unexpected "${rest.charAt(0)}" at ${at}`);
    at += (number ?? name ?? operator)?.[0].length ?? 1;
  }
  tokens.push({ kind: 'end', at });
  return tokens;
}

const truth = (value: boolean): number => (value ? 1 : 0);

const BINARY: Record<string, (a: CompiledExpression, b: CompiledExpression) => CompiledExpression> = {
  '+': (a, b) => (t) => a(t) + b(t),
  '-': (a, b) => (t) => a(t) - b(t),
  '*': (a, b) => (t) => a(t) * b(t),
  '/': (a, b) => (t) => a(t) / b(t),
  '>': (a, b) => (t) => truth(a(t) > b(t)),
  '<': (a, b) => (t) => truth(a(t) < b(t)),
  '>=': (a, b) => (t) => truth(a(t) >= b(t)),
  '<=': (a, b) => (t) => truth(a(t) <= b(t)),
  '==': (a, b) => (t) => truth(a(t) === b(t)),
  '!=': (a, b) => (t) => truth(a(t) !== b(t)),
  '&&': (a, b) => (t) => truth(a(t) !== 0 && b(t) !== 0),
  '||': (a, b) => (t) => truth(a(t) !== 0 || b(t) !== 0),
};

/** Operator levels from the loosest to the tightest binding. */
const LEVELS: readonly (readonly string[])[] = [
  ['||'],
  ['&&'],
  ['>', '<', '>=', '<=', '==', '!='],
  ['+', '-'],
  ['*', '/'],
];

export function compileExpression(text: string): CompiledExpression {
  const fail = (reason: string): never => {
    throw new ExpressionError(text, reason);
  };
  const tokens = tokenize(text, fail);
  let position = 0;
  let depth = 0;

  const peek = (): Token => tokens[position] ?? { kind: 'end', at: text.length };
  const describe = (token: Token) =>
    token.kind === 'end' ? 'end of text' : `"${token.value}" at ${token.at}`;
  const isOp = (token: Token, value: string): token is Extract<Token, { kind: 'op' }> =>
    token.kind === 'op' && token.value === value;
  const expect = (value: string) => {
    const token = peek();
    if (!isOp(token, value)) fail(`expected "${value}" but found ${describe(token)}`);
    position++;
  };
  const nested = <T>(parse: () => T): T => {
    if (++depth > MAX_DEPTH) fail('nested too deeply');
    const result = parse();
    depth--;
    return result;
  };

  function binary(level: number): CompiledExpression {
    const operators = LEVELS[level];
    if (!operators) return unary();
    let left = binary(level + 1);
    for (;;) {
      const token = peek();
      const build = token.kind === 'op' && operators.includes(token.value) ? BINARY[token.value] : undefined;
      if (!build) return left;
      position++;
      left = build(left, binary(level + 1));
    }
  }

  function unary(): CompiledExpression {
    const token = peek();
    if (isOp(token, '-') || isOp(token, '+')) {
      position++;
      const operand = nested(unary);
      return token.value === '-' ? (t) => -operand(t) : operand;
    }
    return primary();
  }

  function call(name: string, at: number): CompiledExpression {
    if (!isEasingName(name)) return fail(`unknown name "${name}" at ${at}`);
    const easing = easings[name];
    expect('(');
    const args: CompiledExpression[] = [];
    for (;;) {
      args.push(nested(() => binary(0)));
      if (!isOp(peek(), ',')) break;
      position++;
    }
    expect(')');
    const [time, begin, change, duration] = args;
    if (args.length !== 4 || !time || !begin || !change || !duration) {
      return fail(`${name} takes 4 arguments (t, b, c, d), got ${args.length}`);
    }
    return (t) => easing(time(t), begin(t), change(t), duration(t));
  }

  function primary(): CompiledExpression {
    const token = peek();
    position++;
    if (token.kind === 'number') {
      const value = token.value;
      return () => value;
    }
    if (token.kind === 'name') {
      if (token.value === 't') return (t) => t;
      return call(token.value, token.at);
    }
    if (isOp(token, '(')) {
      const inner = nested(() => binary(0));
      expect(')');
      return inner;
    }
    return fail(`unexpected ${describe(token)}`);
  }

  const compiled = binary(0);
  const rest = peek();
  if (rest.kind !== 'end') fail(`unexpected ${describe(rest)}`);
  return compiled;
}
