import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';
import { FORM_KIND } from '../../src/net/wire/shapes';
import { bodyOf, intField } from '../lib/form';

interface FieldSchema {
  type?: unknown;
  [FORM_KIND]?: 'whole' | 'strict';
}

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

/** Lets body schemas carry the whole-number mark; the check itself is the field's type. */
export function formKeyword<A extends { addKeyword(keyword: string): unknown }>(ajv: A): A {
  ajv.addKeyword(FORM_KIND);
  return ajv;
}

type FieldsSchema = { properties?: Record<string, FieldSchema> } | undefined;

/**
 * The fields of a body or query as its schema reads them: a missing or non-object value as no
 * fields, and a field repeated as its first value, unless the schema takes a list there.
 * Whole-number fields are read from their text here, so the route gets the number: a lenient
 * one reads null for anything else, a strict one is dropped so that its schema refuses it.
 */
function readFields(raw: unknown, schema: NonNullable<FieldsSchema>) {
  const body = bodyOf(raw);
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    const value = body[name];
    const kind = field[FORM_KIND];
    if (kind === 'whole') body[name] = intField(body, name);
    else if (kind === 'strict') {
      const first = Array.isArray(value) ? value[0] : value;
      const text = typeof first === 'number' ? String(first) : first;
      if (typeof text === 'string' && WHOLE_TEXT.test(text)) body[name] = intField(body, name);
      else delete body[name];
    } else if (Array.isArray(value) && field.type !== 'array') body[name] = value[0];
  }
  return body;
}

/** Form and JSON bodies, and query strings, reach a route's schema alike (see readFields). */
export const formPlugin = fp(
  async (app) => {
    await app.register(formbody);
    app.addHook('preValidation', (request, _reply, done) => {
      const schema = request.routeOptions.schema;
      const body = schema?.body as FieldsSchema;
      const query = schema?.querystring as FieldsSchema;
      if (body) request.body = readFields(request.body, body);
      if (query) request.query = readFields(request.query, query);
      done();
    });
  },
  { name: 'form' },
);
