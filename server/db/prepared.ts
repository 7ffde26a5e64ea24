import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Schema } from './schema';

/**
 * A Kysely query built and compiled once per engine and shape, then run with each call's
 * values. For the lists' small indexed queries Kysely's building and compiling cost about as
 * much as SQLite's run of them (20 µs of 49 µs for a page), on every request.
 *
 * `build` receives stand-ins for the values: use them where the query takes a value (never in
 * code that inspects them). `shape` holds what changes the SQL text, such as a LIMIT or the
 * length of an IN list (small JSON values); each shape is compiled once.
 */
class StandIn {
  constructor(readonly name: string) {}
}

interface Template {
  compiled: CompiledQuery;
  /** Positions in `parameters` that take a call's values, and the value each takes. */
  slots: [number, string][];
}

const KEPT_SHAPES = 200;

export function prepared<Values extends object, Row, Shape = null>(
  build: (db: Kysely<Schema>, values: Values, shape: Shape) => Compilable<Row>,
): (db: Kysely<Schema>, values: Values, shape: Shape) => Promise<Row[]> {
  const templates = new Map<string, Template>();
  const standIns = new Proxy({} as Values, { get: (_target, name) => new StandIn(String(name)) });

  function templateFor(db: Kysely<Schema>, shape: Shape): Template {
    // The SQL differs by engine (placeholders, quoting), not by connection or transaction.
    const key = `${db.getExecutor().adapter.constructor.name}|${JSON.stringify(shape)}`;
    let template = templates.get(key);
    if (!template) {
      const compiled = build(db, standIns, shape).compile();
      const slots: [number, string][] = [];
      compiled.parameters.forEach((p, i) => {
        if (p instanceof StandIn) slots.push([i, p.name]);
      });
      template = { compiled, slots };
      if (templates.size >= KEPT_SHAPES) templates.delete(templates.keys().next().value as string);
      templates.set(key, template);
    }
    return template;
  }

  return async (db, values, shape) => {
    const { compiled, slots } = templateFor(db, shape);
    const parameters = compiled.parameters.slice();
    for (const [i, name] of slots) parameters[i] = (values as Record<string, unknown>)[name];
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
