import fp from 'fastify-plugin';
import { type SmsProvider, smsProviderNamed } from '../lib/sms';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where SMS codes go; chosen by the `SMS_PROVIDER` setting. */
    sms: SmsProvider;
  }
}

export const smsPlugin = fp<{ provider: string }>(
  async (app, opts) => {
    app.decorate('sms', smsProviderNamed(opts.provider, app.store, Date.now));
  },
  { name: 'sms', dependencies: ['store'] },
);
