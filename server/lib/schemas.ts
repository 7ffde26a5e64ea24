/**
 * Route schemas: form fields as the app sends them (always text; the route reads numbers out
 * of it) and replies as the envelope around each payload. A reply schema names every field
 * it serialises; anything not named is dropped, so a new reply field goes here too.
 */

type JsonSchema = Record<string, unknown>;

/** Any text, empty included. */
export const text = { type: 'string' } as const;

/** A whole number written as text, with optional sign and surrounding spaces. */
export const wholeText = { type: 'string', pattern: '^\\s*[+-]?\\d+\\s*$' } as const;

export function fields(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required };
}

/** The paging fields of a list; read leniently (lib/paging), so any text passes. */
export const pageFields = { pageNumber: text, pageSize: text };

/** Fields the route does not read; the body may hold anything. */
export const noFields = fields({});

const orNull = (schema: JsonSchema): JsonSchema => ({ ...schema, type: [schema.type, 'null'] });

export const str = { type: 'string' } as const;
export const int = { type: 'integer' } as const;
export const num = { type: 'number' } as const;
export const numOrNull = { type: ['number', 'null'] } as const;

export const record = (properties: Record<string, JsonSchema>): JsonSchema => ({
  type: 'object',
  properties,
});
export const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items });

export function pageOf(item: JsonSchema): JsonSchema {
  return record({ records: list(item), current: int, size: int, total: int, pages: int });
}

/** The reply: every outcome is HTTP 200, so a refusal (`data` null) passes the same schema. */
export function envelope(data: JsonSchema): { 200: JsonSchema } {
  return { 200: record({ code: int, message: str, data: orNull(data) }) };
}
