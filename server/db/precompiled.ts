import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * A query built and compiled once, then run with new values: for the few
 * lookups made on every chat frame, where building and compiling a query
 * costs more than SQLite takes to answer it. `build` gets stand-ins for the
 * values and must use each of them as a query value, nothing else.
 */
export function precompiled<Values extends Record<string, unknown>, Row>(
  db: Kysely<any>,
  names: ReadonlyArray<keyof Values & string>,
  build: (values: Values) => Compilable<Row>,
): (values: Values) => Promise<Row[]> {
  const standIn = (name: string) => `\u0000precompiled:${name}`;
  const compiled = build(Object.fromEntries(names.map((n) => [n, standIn(n)])) as Values).compile();
  const slots = compiled.parameters.map((p) => names.find((n) => p === standIn(n)));
  for (const name of names) if (!slots.includes(name)) throw new Error(`precompiled query does not use ${name}`);
  return async (values) => {
    const query: CompiledQuery<Row> = { ...compiled, parameters: compiled.parameters.map((p, i) => (slots[i] === undefined ? p : values[slots[i]!])) };
    return (await db.executeQuery(query)).rows;
  };
}
