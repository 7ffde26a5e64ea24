/*
 * Starts a small Fastify app with payments and a chosen set of settlement plugins, and checks
 * whether that start succeeds. Every call of the helper builds, readies and closes its own app, so
 * a refused registration shows up as a rejected promise. No order is paid here.
 */
import Fastify, { type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import type { Store } from '../db/store';
import { paymentsPlugin } from './payments';
import { settleCourse } from './settleCourse';
import { settlementPlugin } from './settlement';
import { sweepsPlugin } from './sweeps';

/** Payments over a store that is never reached: only the start is under test. */
async function start(...settlements: FastifyPluginAsync[]) {
  const app = Fastify();
  app.register(
    fp(
      async (a) => {
        a.decorate('store', {} as Store);
        a.decorate('database', { engine: 'sqlite' } as Database);
      },
      { name: 'store' },
    ),
  );
  app.register(sweepsPlugin);
  app.register(paymentsPlugin, { secret: 'x', sweepEveryMs: 0 });
  for (const s of settlements) app.register(s);
  try {
    await app.ready();
  } finally {
    // Closes the app even when `ready` rejects; the start error still reaches the caller.
    await app.close();
  }
}

/**
 * Shares its kind with `settleCourse` but not its name, so the clash comes from the kind alone.
 */
const otherCourseEffect = settlementPlugin({ name: 'settle-course-too', kind: 'course', async paid() {} });
const recharge = settlementPlugin({ name: 'settle-recharge', kind: 'recharge', async paid() {} });

describe('settlement plugins', () => {
  it('start with one handler per order kind', async () => {
    await expect(start(settleCourse, recharge)).resolves.toBeUndefined();
  });

  it.each([
    ['the same plugin twice', [settleCourse, settleCourse]],
    ['two plugins for one kind', [settleCourse, otherCourseEffect]],
  ])('fail the start with %s', async (_label, plugins) => {
    await expect(start(...plugins)).rejects.toThrow('Paid course orders already have a settlement handler');
  });

  it('fail the start without payments', async () => {
    const app = Fastify();
    app.register(settleCourse);
    // The declared `payments` dependency is checked as the plugin loads, before its body touches
    // `app.payments`.
    await expect(app.ready()).rejects.toThrow(/payments/);
    await app.close();
  });
});
