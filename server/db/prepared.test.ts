/*
 * Checks that a query compiled once and reused answers like one built on each call, and that it
 * runs on whichever connection or transaction it is handed. Both tests read the subjects table of
 * one app started for the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test/testApp';
import { limit } from './bounds';
import { prepared } from './prepared';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const subjects = prepared((db, v: { type: number; after: number }, shape: { size: number }) =>
  db
    .selectFrom('subjects')
    .select(['id', 'name'])
    .where('type', '=', v.type)
    .where('id', '>', v.after)
    .orderBy('id')
    .limit(limit(shape.size)),
);

/**
 * Must keep the same filters and order as the prepared query, or the comparison means nothing.
 */
const plain = (type: number, after: number, size: number) =>
  t.db
    .selectFrom('subjects')
    .select(['id', 'name'])
    .where('type', '=', type)
    .where('id', '>', after)
    .orderBy('id')
    .limit(size)
    .execute();

describe('prepared queries', () => {
  it('answer each call with its own values and shape, as the query built afresh does', async () => {
    // Three cases share size 3 and so one compiled template; a value left over from an earlier
    // call would show there.
    for (const [type, after, size] of [
      [1, 0, 3],
      [2, 0, 3],
      [3, 0, 10],
      [1, 2, 2],
      [3, 99_999, 3],
    ] as const) {
      expect(await subjects(t.db, { type, after }, { size })).toEqual(await plain(type, after, size));
    }
  });

  it('run inside the transaction they are given', async () => {
    // The size has to exceed the number of type 2 subjects, or the limit would hide the added row.
    const added = async () => subjects(t.db, { type: 2, after: 0 }, { size: 50 });
    const before = (await added()).length;
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.insertInto('subjects').values({ type: 2, name: '临时' }).execute();
        expect(await subjects(trx, { type: 2, after: 0 }, { size: 50 })).toHaveLength(before + 1);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await added()).toHaveLength(before);
  });
});
