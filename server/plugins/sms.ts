/*
 * Puts one SMS provider on the app, picked once as the plugin loads.
 */
import fp from 'fastify-plugin';
import { type SmsProvider, smsProviderNamed } from '../lib/sms';
import { realSmsProvider } from '../lib/smsProviders';
import type { SmsSettings } from '../settings/payments';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where SMS codes go; chosen by the `SMS_PROVIDER` setting. */
    sms: SmsProvider;
  }
}

export const smsPlugin = fp<{ provider: string; settings?: SmsSettings }>(
  async (app, opts) => {
    // Settings whose provider is `outbox` count as none: both they and absent settings lead to the
    // provider looked up by `opts.provider`.
    const real = opts.settings && opts.settings.provider !== 'outbox' ? opts.settings : null;
    app.decorate(
      'sms',
      real
        ? realSmsProvider(real, (line) => app.log.warn(line))
        : smsProviderNamed(opts.provider, app.store, Date.now),
    );
  },
  { name: 'sms', dependencies: ['store'] },
);
