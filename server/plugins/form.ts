import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';
import { bodyOf } from '../lib/form';

interface FieldSchema {
  type?: unknown;
}

/**
 * Form and JSON bodies reach a route's schema alike: a missing or non-object body as no fields,
 * and a field repeated in the form as its first value, unless the schema takes a list there.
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
        if (Array.isArray(value) && field.type !== 'array') body[name] = value[0];
      }
      request.body = body;
      done();
    });
  },
  { name: 'form' },
);
