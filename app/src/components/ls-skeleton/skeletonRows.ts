/** A shape the placeholder knows how to draw. */
export type SkeletonShape = 'card';

const SHAPES: readonly string[] = ['card'] satisfies SkeletonShape[];

const isShape = (name: string): name is SkeletonShape => SHAPES.includes(name);

/** Each row's shapes, from texts such as "card+card"; names it cannot draw are left out. */
export function skeletonRows(rows: readonly string[]): SkeletonShape[][] {
  return rows.map((row) =>
    row
      .split('+')
      .map((name) => name.trim())
      .filter(isShape),
  );
}
