import type { Db } from '../db/database.js';

/**
 * Counts events per subject in fixed windows, in the database so that every process sharing it
 * counts together. `take` counts one event and answers how long until the subject may have
 * another when the window's limit is already used up (0: allowed).
 */
export class RateCounter {
  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly windowMs: number,
    private readonly limit: number,
  ) {}

  async take(subject: string, now: number): Promise<number> {
    const windowStart = Math.floor(now / this.windowMs) * this.windowMs;
    const scope = `${this.name}:${subject}`;
    const row = await this.db
      .insertInto('rate_counts')
      .values({ scope, window_start: windowStart, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['scope', 'window_start'])
          .doUpdateSet((eb) => ({ count: eb('rate_counts.count', '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    if (row.count === 1) {
      // The first event of a window clears this counter's finished windows.
      await this.db
        .deleteFrom('rate_counts')
        .where('scope', '=', scope)
        .where('window_start', '<', windowStart)
        .execute();
    }
    return row.count > this.limit ? windowStart + this.windowMs - now : 0;
  }
}
