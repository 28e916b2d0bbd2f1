import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './database.js';

/**
 * A query on the path of every request, built and compiled once per database and then run with
 * new values: building a query costs more than running it. `build` is called with `placeholders`,
 * whose values must each appear once, in order, as the compiled query's parameters; `run` puts
 * its own values in their places.
 */
export function compiledOnce<Row, Args extends readonly unknown[]>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
  placeholders: Args,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, ...args) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db, ...placeholders).compile();
      const inOrder =
        query.parameters.length === placeholders.length &&
        query.parameters.every((value, index) => value === placeholders[index]);
      if (!inOrder) throw new Error('A compiled-once query must take its placeholders once each, in order');
      compiled.set(db, query);
    }
    const { rows } = await db.executeQuery<Row>({ ...query, parameters: args });
    return rows;
  };
}
