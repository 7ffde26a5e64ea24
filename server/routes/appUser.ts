import type { FastifyInstance } from 'fastify';
import { type Body, bodyOf, field, intField } from '../lib/form';
import { helpCoinsOf, holdsHelpCoins } from '../lib/helpCoins';
import { yuanOf } from '../lib/money';
import { listPage, NO_ROWS } from '../lib/paging';
import { checkProfileChange, PROFILE_FIELDS } from '../lib/profile';
import {
  envelope,
  fields,
  int,
  noFields,
  num,
  pageFields,
  pageOf,
  purchasedCourse,
  record,
  str,
  text,
} from '../lib/schemas';
import { minuteText } from '../lib/times';
import { picturesFor } from '../lib/urls';
import { checkRecharge, movementStatus, RECHARGE_SUBJECT } from '../lib/wallet';
import { currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /** The customer-service number the user centre offers to call; '' when none is set. */
    servicePhone: string;
  }
}

const appUser = record({ avatar: str, nickName: str, userType: int, sex: str, birthday: str });

const favourite = record({ id: int, name: str, head: str, time: str });

/** The user centre: the user's own record and profile changes, bought courses, favourites and coins. */
export default async function appUserRoutes(app: FastifyInstance) {
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  app.post(
    '/xboot/appUser/getUser',
    { ...signedIn, schema: { body: noFields, response: envelope(appUser) } },
    async (request) => {
      const user = currentUser(request);
      return ok({
        avatar: picturesFor(request)(user.avatar),
        nickName: user.nickName,
        userType: user.userType,
        sex: user.sex,
        birthday: user.birthday,
      });
    },
  );

  // The number is the same for everyone, so it needs no sign-in.
  app.post(
    '/xboot/appUser/getServicePhone',
    { schema: { body: noFields, response: envelope(str) } },
    async () => ok(app.servicePhone),
  );

  app.post(
    '/xboot/appUser/edit',
    {
      ...signedIn,
      schema: {
        body: fields(Object.fromEntries(PROFILE_FIELDS.map((f) => [f, text]))),
        response: envelope(record({})),
      },
    },
    async (request) => {
      const checked = checkProfileChange(bodyOf(request.body), new Date());
      if (!checked.ok) throw new ApiError(500, checked.message);
      await store.users.edit(currentUser(request).id, checked.change);
      return ok({}, '修改成功');
    },
  );

  app.post(
    '/xboot/appUser/getMyCourse',
    {
      ...signedIn,
      schema: {
        body: fields(pageFields),
        response: envelope(pageOf(purchasedCourse)),
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const picture = picturesFor(request);
      return ok(
        await listPage(
          request.body as Body,
          (slice) => store.purchases.listByUser(userId, slice),
          (r) => ({ ...r, image: picture(r.image) }),
        ),
      );
    },
  );

  app.post(
    '/xboot/appUser/getAssistanceMoney',
    { ...signedIn, schema: { body: noFields, response: envelope(int) } },
    async (request) => ok(helpCoinsOf(currentUser(request))),
  );

  app.post(
    '/xboot/appUser/getCollection',
    {
      ...signedIn,
      schema: { body: fields(pageFields), response: envelope(pageOf(favourite)) },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const picture = picturesFor(request);
      return ok(
        await listPage(
          request.body as Body,
          async (slice) => {
            const [rows, total] = await Promise.all([
              store.favourites.listByUser(userId, slice),
              store.users.favouriteCount(userId),
            ]);
            return { rows, total };
          },
          (r) => ({ ...r, head: picture(r.head), time: minuteText(r.time) }),
        ),
      );
    },
  );

  await app.register(walletRoutes);
}

// ---- Wallet and help coins: balances, top-ups and the movements of each balance.

declare module 'fastify' {
  interface FastifyInstance {
    /** The most one top-up may be, in cents (`RECHARGE_MAX_YUAN`). */
    rechargeMaxCents: number;
  }
}

const cashRecord = record({ details: str, time: str, status: int, money: num });
const coinRecord = record({ details: str, time: str, status: int, money: int, coinNum: int });

const orderReply = record({
  data: record({
    body: str,
    weixin: record({
      appid: str,
      partnerid: str,
      prepayid: str,
      package: str,
      noncestr: str,
      timestamp: str,
      total_fee: int,
      sign: str,
    }),
  }),
});

export async function walletRoutes(app: FastifyInstance) {
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  app.post(
    '/xboot/appUser/getWalletByUserId',
    { ...signedIn, schema: { body: noFields, response: envelope(record({ cash: num })) } },
    async (request) => ok({ cash: yuanOf(currentUser(request).walletCents) }),
  );

  app.post(
    '/xboot/appUser/setRecharge',
    {
      ...signedIn,
      schema: { body: fields({ money: text, type: text }), response: envelope(orderReply) },
    },
    async (request) => {
      const body = request.body as Body;
      const checked = checkRecharge(intField(body, 'type'), field(body, 'money'), app.rechargeMaxCents);
      if (!checked.ok) throw new ApiError(500, checked.message);
      const issued = await app.payments.issue({
        userId: currentUser(request).id,
        kind: 'recharge',
        refId: null,
        amountCents: checked.cents,
        subject: RECHARGE_SUBJECT,
      });
      return ok({ data: { body: issued.body, weixin: issued.weixin } });
    },
  );

  app.post(
    '/xboot/appUser/getCashMoneyRecord',
    { ...signedIn, schema: { body: fields(pageFields), response: envelope(pageOf(cashRecord)) } },
    async (request) =>
      ok(
        await listPage(
          request.body as Body,
          (slice) => store.ledger.list(currentUser(request).id, 'wallet', slice),
          (m) => ({
            details: m.details,
            time: minuteText(m.createdAt),
            status: movementStatus(m.amount),
            money: yuanOf(Math.abs(m.amount)),
          }),
        ),
      ),
  );

  app.post(
    '/xboot/appUser/getAssistanceMoneyRecord',
    { ...signedIn, schema: { body: fields(pageFields), response: envelope(pageOf(coinRecord)) } },
    async (request) => {
      const user = currentUser(request);
      return ok(
        await listPage(
          request.body as Body,
          // Institutions and teachers hold no coins, so they have no movements either.
          (slice) => (holdsHelpCoins(user) ? store.ledger.list(user.id, 'coins', slice) : NO_ROWS),
          (m) => ({
            details: m.details,
            time: minuteText(m.createdAt),
            status: movementStatus(m.amount),
            // The app shows `money` for coins in and `coinNum` for coins out; both carry the figure.
            money: Math.abs(m.amount),
            coinNum: Math.abs(m.amount),
          }),
        ),
      );
    },
  );
}
