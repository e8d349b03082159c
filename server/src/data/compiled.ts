import type { Compilable } from 'kysely';

import type { Db } from './db';

const SLOT = '\u0000argument:';

/**
 * A hot query built and compiled once, its arguments put in at each run: Kysely would otherwise
 * build and compile the same SQL again for every request, which costs more than running it on
 * SQLite. `build` places argument n with `arg(n)`, where a value of the query goes; it runs on
 * `db` or on a transaction of it.
 */
export function compiledOnce<A extends unknown[], R>(
  db: Db,
  build: (db: Db, arg: <T>(n: number) => T) => Compilable<R>,
) {
  const compiled = build(db, <T>(n: number) => `${SLOT}${n}` as T).compile();
  const positions = compiled.parameters.map((value) =>
    typeof value === 'string' && value.startsWith(SLOT) ? Number(value.slice(SLOT.length)) : -1,
  );
  return async (on: Db, ...args: A): Promise<R[]> => {
    const parameters = positions.map((at, i) => (at >= 0 ? args[at] : compiled.parameters[i]));
    return (await on.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
