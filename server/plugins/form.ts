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

/**
 * Form and JSON bodies reach a route's schema alike: a missing or non-object body as no fields,
 * and a field repeated in the form as its first value, unless the schema takes a list there.
 * Whole-number fields are read from their text here, so the route gets the number: a lenient
 * one reads null for anything else, a strict one is dropped so that its schema refuses it.
 */
export const formPlugin = fp(
  async (app) => {
    await app.register(formbody);
    app.addHook('preValidation', (request, _reply, done) => {
      const schema = request.routeOptions.schema?.body as
        | { properties?: Record<string, FieldSchema> }
        | undefined;
      if (!schema) return done();
      const body = bodyOf(request.body);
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
      request.body = body;
      done();
    });
  },
  { name: 'form' },
);
