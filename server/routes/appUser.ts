/*
 * Registers the user-centre and wallet endpoints on a Fastify instance. Except for the
 * service-phone route, they run `requireUser` first and then work on the user `currentUser`
 * returns, so no user id is taken from a body. List routes hand `pageReply` a loader for one slice
 * of rows and a mapper for one row. Amounts stay in cents inside and leave as yuan through
 * `yuanOf`. `store` and `requireUser` are read while the routes are being registered, so both must
 * be on the instance before that; the phone number and the top-up bound are read per request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { holdsHelpCoins } from '../../src/net/userKinds';
import { NoFields, Paged, ProfileEdit, Recharge } from '../../src/net/wire/bodies';
import { yuanOf } from '../../src/net/wire/money';
import {
  AppUser,
  CashRecord,
  CoinRecord,
  Favourite,
  PaymentOrder,
  PurchasedCourse,
  WalletBalance,
} from '../../src/net/wire/records';
import { Envelope, Int, PageOf, Str } from '../../src/net/wire/shapes';
import { bodyOf } from '../lib/form';
import { helpCoinsOf } from '../lib/helpCoins';
import { NO_ROWS } from '../lib/paging';
import { orderData } from '../lib/payments';
import { checkProfileChange, EDIT_REFUSALS } from '../lib/profile';
import { minuteText } from '../lib/times';
import { claimUploads } from '../lib/uploadOwners';
import { picturesFor } from '../lib/urls';
import { checkRecharge, movementStatus, RECHARGE_SUBJECT } from '../lib/wallet';
import { claimantOf, currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';
import { payChoice } from '../plugins/payments';
import { pageReply } from './replies';

declare module 'fastify' {
  interface FastifyInstance {
    /** The customer-service number the user centre offers to call; '' when none is set. */
    servicePhone: string;
  }
}

/** The user centre: the user's own record and profile changes, bought courses, favourites and coins. */
export default async function appUserRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  // Spread into the options of a route that needs a user. A handler calling `currentUser` relies
  // on this having run before it.
  const signedIn = { preHandler: app.requireUser };

  app.post(
    '/xboot/appUser/getUser',
    { ...signedIn, schema: { body: NoFields, response: { 200: Envelope(AppUser) } } },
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
    { schema: { body: NoFields, response: { 200: Envelope(Str) } } },
    async () => ok(app.servicePhone),
  );

  app.post(
    '/xboot/appUser/edit',
    {
      ...signedIn,
      schema: {
        body: ProfileEdit,
        response: { 200: Envelope(Type.Object({})) },
      },
    },
    async (request) => {
      // The check yields a single field with its new value, so one call changes one thing. A
      // refusal is thrown here, before an upload is claimed or the record written.
      const checked = checkProfileChange(bodyOf(request.body), new Date());
      if (!checked.ok) throw new ApiError(500, checked.message);
      const { change } = checked;
      // The claim is awaited before the edit: if it rejects, the profile keeps its old picture.
      // The avatar already held is passed along as well, or an empty list when the user has none.
      if (change.field === 'avatar') {
        const held = currentUser(request).avatar;
        await claimUploads(
          request.server.store,
          claimantOf(request),
          [change.value],
          EDIT_REFUSALS.avatar,
          held ? [held] : [],
        );
      }
      await store.users.edit(currentUser(request).id, change);
      return ok({}, '修改成功');
    },
  );

  app.post(
    '/xboot/appUser/getMyCourse',
    {
      ...signedIn,
      schema: { body: Paged, response: { 200: Envelope(PageOf(PurchasedCourse)) } },
    },
    async (request) => {
      const userId = currentUser(request).id;
      // The row goes out as stored except for `image`, which `picture` turns into the address for
      // this request.
      return pageReply(
        request,
        (slice) => store.purchases.listByUser(userId, slice),
        (r, picture) => ({ ...r, image: picture(r.image) }),
      );
    },
  );

  // Goes through `helpCoinsOf` rather than reading the balance off the user directly, so the rule
  // for who has coins stays in one place.
  app.post(
    '/xboot/appUser/getAssistanceMoney',
    { ...signedIn, schema: { body: NoFields, response: { 200: Envelope(Int) } } },
    async (request) => ok(helpCoinsOf(currentUser(request))),
  );

  app.post(
    '/xboot/appUser/getCollection',
    {
      ...signedIn,
      schema: { body: Paged, response: { 200: Envelope(PageOf(Favourite)) } },
    },
    async (request) => {
      const userId = currentUser(request).id;
      return pageReply(
        request,
        async (slice) => {
          // The two queries run side by side. The count is given no slice, so `total` does not
          // depend on which page is asked for.
          const [rows, total] = await Promise.all([
            store.favourites.listByUser(userId, slice),
            store.users.favouriteCount(userId),
          ]);
          return { rows, total };
        },
        (r, picture) => ({ ...r, head: picture(r.head), time: minuteText(r.time) }),
      );
    },
  );

  // Registered as a plugin of its own, the wallet routes get a child context: they inherit the
  // decorations made on this instance, while hooks added inside them would stay there. No prefix
  // is given, so their paths are written out in full.
  await plain.register(walletRoutes);
}

// ---- Wallet and help coins: balances, top-ups and the movements of each balance.

declare module 'fastify' {
  interface FastifyInstance {
    /** The most one top-up may be, in cents (`RECHARGE_MAX_YUAN`). */
    rechargeMaxCents: number;
  }
}

/** What a wallet and a help-coin movement show alike. */
function movementFields(m: { details: string; createdAt: string; amount: number }) {
  // `movementStatus` needs the signed amount, because the callers send the figure itself through
  // `Math.abs`. A movement of -1234 cents thus shows as status 2 with money 12.34, and the status
  // alone tells that it went out.
  return { details: m.details, time: minuteText(m.createdAt), status: movementStatus(m.amount) };
}

/**
 * Nothing here changes a balance. A top-up only issues an order, and the wallet is credited when
 * that order is settled.
 */
export async function walletRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  app.post(
    '/xboot/appUser/getWalletByUserId',
    { ...signedIn, schema: { body: NoFields, response: { 200: Envelope(WalletBalance) } } },
    async (request) => ok({ cash: yuanOf(currentUser(request).walletCents) }),
  );

  app.post(
    '/xboot/appUser/setRecharge',
    { ...signedIn, schema: { body: Recharge, response: { 200: Envelope(PaymentOrder) } } },
    async (request) => {
      // A missing amount becomes an empty string, so `checkRecharge` refuses it with the same
      // message as any other malformed amount. For '12.5' it returns 1250 cents.
      const { money = '', type } = request.body;
      const checked = checkRecharge(type, money, app.rechargeMaxCents);
      if (!checked.ok) throw new ApiError(500, checked.message);
      // The order carries the checked cents, not the text from the body. `refId` is null because a
      // top-up buys no particular item. `payChoice` comes after the check, so it sees a type that
      // has already been accepted.
      const issued = await app.payments.issue(
        {
          userId: currentUser(request).id,
          kind: 'recharge',
          refId: null,
          amountCents: checked.cents,
          subject: RECHARGE_SUBJECT,
        },
        payChoice(request, type),
      );
      return ok({ data: orderData(issued) });
    },
  );

  app.post(
    '/xboot/appUser/getCashMoneyRecord',
    { ...signedIn, schema: { body: Paged, response: { 200: Envelope(PageOf(CashRecord)) } } },
    async (request) =>
      pageReply(
        request,
        (slice) => store.ledger.list(currentUser(request).id, 'wallet', slice),
        (m) => ({
          ...movementFields(m),
          money: yuanOf(Math.abs(m.amount)),
        }),
      ),
  );

  app.post(
    '/xboot/appUser/getAssistanceMoneyRecord',
    { ...signedIn, schema: { body: Paged, response: { 200: Envelope(PageOf(CoinRecord)) } } },
    async (request) => {
      const user = currentUser(request);
      // The kind of user is tested inside the loader, so a user without coins still gets a normal
      // page with no records and a total of 0, rather than an error.
      return pageReply(
        request,
        // Institutions and teachers hold no coins, so they have no movements either.
        (slice) => (holdsHelpCoins(user.userType) ? store.ledger.list(user.id, 'coins', slice) : NO_ROWS),
        (m) => ({
          ...movementFields(m),
          // The app shows `money` for coins in and `coinNum` for coins out; both carry the figure.
          money: Math.abs(m.amount),
          coinNum: Math.abs(m.amount),
        }),
      );
    },
  );
}
