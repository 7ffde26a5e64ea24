import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { OrderKind } from '../db/queries/orders';
import type { PaidHandler } from '../lib/payments';

export interface Settlement {
  /** The plugin's name, `settle-<kind>`; other plugins may depend on it. */
  name: string;
  kind: OrderKind;
  /** Runs inside the settling transaction: write through `tx` only. */
  paid: PaidHandler;
  /** Plugins besides `payments` the handler needs. */
  dependencies?: string[];
}

/**
 * A named plugin that makes paid orders of one kind take effect. A second handler for the same
 * kind (the plugin registered twice, or two plugins for one kind) fails the start.
 */
export function settlementPlugin(settlement: Settlement): FastifyPluginAsync {
  return fp(
    async (app) => {
      app.payments.onPaid(settlement.kind, settlement.paid);
    },
    { name: settlement.name, dependencies: ['payments', ...(settlement.dependencies ?? [])] },
  );
}
