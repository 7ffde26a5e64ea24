/*
 * Serves sign-in: the submitted fields and the client's key go to signIn, and its outcome becomes
 * either a token reply or a refusal message. A refusal is returned as an ordinary reply with code
 * 500 in the body and a null result, not thrown.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { SignInFields } from '../../src/net/wire/bodies';
import { SignInReply } from '../../src/net/wire/records';
import { clientKey } from '../lib/clientAddress';
import { type SignIn, signIn } from '../lib/signIn';
import { BUSY } from '../plugins/envelope';
import { TOO_MANY } from '../plugins/rateLimits';

export const LOGIN_REFUSED = '用户名或密码错误';
export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试';

/**
 * Keyed by the refusal reasons in the SignIn type, so a reason added there fails type checking
 * here until it has a message.
 */
const REFUSALS: Record<Extract<SignIn, { refused: unknown }>['refused'], string> = {
  credentials: LOGIN_REFUSED,
  locked: LOGIN_LOCKED,
  slowed: TOO_MANY,
  busy: BUSY,
};

export default async function loginRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/xboot/login',
    {
      schema: { body: SignInFields, response: { 200: SignInReply } },
      config: { badInput: LOGIN_REFUSED },
    },
    async (request) => {
      const { username, password } = request.body;
      const outcome = await signIn(app.store, username, password, clientKey(request), Date.now());
      if ('token' in outcome) return { code: 200, message: '登录成功', result: outcome.token };
      return { code: 500, message: REFUSALS[outcome.refused], result: null };
    },
  );
}
