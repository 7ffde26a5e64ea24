import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CodeRequest, PasswordChange, Registration } from '../../src/net/wire/bodies';
import { Envelope } from '../../src/net/wire/shapes';
import { clientKey } from '../lib/clientAddress';
import { reserveHashes } from '../lib/hashers';
import { hashPassword, MAX_PASSWORD, MIN_PASSWORD, passwordLengthOk } from '../lib/password';
import { isPhoneNumber } from '../lib/phone';
import { sendCode, useCode } from '../lib/sms';
import { ApiError, BUSY, ok } from '../plugins/envelope';

export const PHONE_INVALID = '请填写正确手机号码';
export const CODE_EMPTY = '验证码不能为空';
export const PASSWORD_EMPTY = '密码不能为空';
export const PASSWORD_LENGTH = `密码长度须为${MIN_PASSWORD}到${MAX_PASSWORD}个字符`;
export const USER_TYPE_INVALID = '请选择用户、机构或名师身份';
export const PHONE_TAKEN = '该手机号已注册';
export const PHONE_UNKNOWN = '该手机号未注册';
/** The kinds an account may take at registration; merchants are set up by the operator. */
export const REGISTRABLE_TYPES: readonly number[] = [1, 3, 4];

function checkPhone(phone: string): void {
  if (!isPhoneNumber(phone)) throw new ApiError(500, PHONE_INVALID);
}

function checkCodeAndPassword(code: string, password: string): void {
  if (code === '') throw new ApiError(500, CODE_EMPTY);
  if (password === '') throw new ApiError(500, PASSWORD_EMPTY);
  if (!passwordLengthOk(password)) throw new ApiError(500, PASSWORD_LENGTH);
}

// Success carries no payload: the app reads only the code and the message.
const response = { 200: Envelope(Type.Null()) };

/** Uses the code and hashes the new password, with both hashes' places taken before either. */
async function withCode(
  app: FastifyInstance,
  { phone, code, password }: { phone: string; code: string; password: string },
  address: string,
) {
  const places = reserveHashes(2);
  if (!places) throw new ApiError(500, BUSY);
  try {
    await useCode(app.store, phone, code, address, Date.now(), places);
    return await hashPassword(password, undefined, places);
  } finally {
    places.release();
  }
}

export default async function landRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/xboot/land/send',
    {
      schema: { body: CodeRequest, response },
    },
    async (request) => {
      const { phone } = request.body;
      checkPhone(phone);
      await sendCode(app.store, app.sms, phone, clientKey(request), Date.now());
      return ok(null, '验证码已发送');
    },
  );

  app.post(
    '/xboot/land/register',
    {
      schema: { body: Registration, response },
    },
    async (request) => {
      const { phone, password, code, userType: typeText } = request.body;
      checkPhone(phone);
      checkCodeAndPassword(code, password);
      const userType = /^\d$/.test(typeText.trim()) ? Number(typeText) : Number.NaN;
      if (!REGISTRABLE_TYPES.includes(userType)) throw new ApiError(500, USER_TYPE_INVALID);
      // The code first: only the holder of the phone learns whether it is taken.
      const address = clientKey(request);
      const hash = await withCode(app, request.body, address);
      // Whether or not the phone is taken, the code proved its user the holder.
      await app.store.accounts.prove(phone, address, Date.now());
      const id = await app.store.users.create({
        phone,
        password: hash,
        nickName: `用户${phone.slice(-4)}`,
        userType,
      });
      if (id === null) throw new ApiError(500, PHONE_TAKEN);
      return ok(null, '注册成功');
    },
  );

  app.post(
    '/xboot/land/changePassword',
    {
      schema: { body: PasswordChange, response },
    },
    async (request) => {
      const { phone, password, code } = request.body;
      checkPhone(phone);
      checkCodeAndPassword(code, password);
      const address = clientKey(request);
      const hash = await withCode(app, request.body, address);
      // Every session ends with the old password (one may be a thief's), and the holder of the
      // phone has shown who they are: earlier failed sign-ins no longer count.
      if (!(await app.store.accounts.resetPassword(phone, hash))) throw new ApiError(500, PHONE_UNKNOWN);
      // A fresh code proves its user the holder: from here, sign-ins pass the slow lane.
      await app.store.accounts.prove(phone, address, Date.now());
      return ok(null, '修改成功');
    },
  );
}
