import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type BlockValues, readBlock, type SettingsBlock, setting } from './schema';

/**
 * The payment providers' and the SMS provider's settings. A provider is on when any of its
 * settings is given; then every one it needs must be given and sound, or the start stops with
 * one line naming the setting.
 */

/** A setting that cannot be used; its message names it and says why, without its value. */
export class SettingError extends Error {}

export const ALIPAY_PRODUCTION_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const WECHAT_PAY_PRODUCTION_GATEWAY = 'https://api.mch.weixin.qq.com';

// Without defaults: any one given turns its provider on (docs/going-live.md).
export const PAYMENT_SETTINGS = {
  ALIPAY_APP_ID: setting.maybeText({ description: 'Alipay app id' }),
  ALIPAY_PRIVATE_KEY_FILE: setting.maybeText({ description: "the app's RSA private key, PEM" }),
  ALIPAY_PUBLIC_KEY_FILE: setting.maybeText({ description: "Alipay's public key, PEM" }),
  ALIPAY_GATEWAY: setting.maybeText({ description: `Alipay's gateway; unset, ${ALIPAY_PRODUCTION_GATEWAY}` }),
  WECHAT_PAY_APP_ID: setting.maybeText({ description: 'the app id bound to the merchant' }),
  WECHAT_PAY_MCH_ID: setting.maybeText({ description: 'merchant id' }),
  WECHAT_PAY_API_V3_KEY: setting.maybeText({ description: 'the APIv3 key, 32 characters' }),
  WECHAT_PAY_SERIAL: setting.maybeText({ description: 'serial of the merchant API certificate' }),
  WECHAT_PAY_PRIVATE_KEY_FILE: setting.maybeText({ description: 'the merchant API private key, PEM' }),
  WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE: setting.maybeText({ description: "WeChat Pay's platform public key" }),
  WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: setting.maybeText({ description: 'its id, PUB_KEY_ID_…' }),
  WECHAT_PAY_GATEWAY: setting.maybeText({
    description: `WeChat Pay's origin; unset, ${WECHAT_PAY_PRODUCTION_GATEWAY}`,
  }),
} satisfies SettingsBlock;

export const SMS_PROVIDER_NAMES = ['outbox', 'aliyun', 'tencent'] as const;

export const SMS_SETTINGS = {
  SMS_PROVIDER: setting.choice(SMS_PROVIDER_NAMES, { default: 'outbox', description: 'where SMS codes go' }),
  SMS_ACCESS_KEY_ID: setting.maybeText({ description: "the provider's key id" }),
  SMS_ACCESS_KEY_SECRET: setting.maybeText({ description: "the provider's secret" }),
  SMS_SIGN_NAME: setting.maybeText({ description: 'the approved signature' }),
  SMS_TEMPLATE_CODE: setting.maybeText({ description: 'the approved template' }),
  SMS_SDK_APP_ID: setting.maybeText({ description: "Tencent Cloud's SMS application id" }),
  SMS_ENDPOINT: setting.maybeText({ description: "another API host instead of the provider's" }),
} satisfies SettingsBlock;

type Name = keyof typeof PAYMENT_SETTINGS | keyof typeof SMS_SETTINGS;
type Given = Readonly<Partial<Record<Name, string>>>;

/** A block's values, with a bad one refused as a `SettingError` like the checks below. */
function readGiven<B extends SettingsBlock>(env: NodeJS.ProcessEnv, block: B): BlockValues<B> {
  try {
    return readBlock(env, block);
  } catch (error) {
    throw new SettingError((error as Error).message);
  }
}

export interface AlipaySettings {
  appId: string;
  /** The app's private key as PKCS#8 PEM, whatever form the file held. */
  privateKeyPem: string;
  /** Alipay's public key as SPKI PEM. */
  alipayPublicKeyPem: string;
  gateway: string;
  notifyUrl: string;
  /** Where the mobile web payment sends the user back to. */
  returnUrl: string;
}

export interface WechatPaySettings {
  appId: string;
  mchId: string;
  apiV3Key: Buffer;
  serial: string;
  privateKey: KeyObject;
  platformPublicKey: KeyObject;
  platformPublicKeyId: string;
  /** An origin, without a path. */
  gateway: string;
  notifyUrl: string;
  returnUrl: string;
}

export interface PaymentSettings {
  sandbox: boolean;
  alipay: AlipaySettings | null;
  wechat: WechatPaySettings | null;
  /** With the sandbox off and no provider: the one line the start prints. */
  unavailableNotice: string | null;
}

export type SmsSettings =
  | { provider: 'outbox' }
  | {
      provider: 'aliyun' | 'tencent';
      accessKeyId: string;
      accessKeySecret: string;
      signName: string;
      templateCode: string;
      /** Tencent's SMS application id. */
      sdkAppId: string;
      /** Another host (or `http://127.0.0.1:…` on loopback) instead of the provider's own. */
      endpoint: string | null;
    };

const ALIPAY_NEEDS = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'] as const;
const ALIPAY_ALL = [...ALIPAY_NEEDS, 'ALIPAY_GATEWAY'] as const;
const WECHAT_NEEDS = [
  'WECHAT_PAY_APP_ID',
  'WECHAT_PAY_MCH_ID',
  'WECHAT_PAY_API_V3_KEY',
  'WECHAT_PAY_SERIAL',
  'WECHAT_PAY_PRIVATE_KEY_FILE',
  'WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE',
  'WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID',
] as const;
const WECHAT_ALL = [...WECHAT_NEEDS, 'WECHAT_PAY_GATEWAY'] as const;

const given = (v: Given, name: Name) => (v[name] ?? '').trim();

function required(v: Given, name: Name, provider: string): string {
  const value = given(v, name);
  if (!value) throw new SettingError(`${name} must be set for ${provider}`);
  return value;
}

function fileText(v: Given, name: Name, provider: string): string {
  const path = required(v, name, provider);
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw new SettingError(`${name}: cannot read the file it names`);
  }
}

function privateKeyFrom(v: Given, name: Name, provider: string): KeyObject {
  try {
    const key = createPrivateKey(fileText(v, name, provider));
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch (error) {
    if (error instanceof SettingError) throw error;
    throw new SettingError(`${name}: not an RSA private key in PEM (PKCS#8 or PKCS#1)`);
  }
}

function publicKeyFrom(v: Given, name: Name, provider: string): KeyObject {
  try {
    const key = createPublicKey(fileText(v, name, provider));
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch (error) {
    if (error instanceof SettingError) throw error;
    throw new SettingError(`${name}: not an RSA public key in PEM`);
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** https anywhere; http only on loopback (a stand-in). */
export function gatewayFrom(v: Given, name: Name, fallback: string, shape: 'address' | 'origin'): string {
  const raw = given(v, name) || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(`${name}: not an address`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure) throw new SettingError(`${name}: must be https (http only on loopback)`);
  if (url.username || url.password || url.search || url.hash)
    throw new SettingError(`${name}: must not carry credentials, a query or a fragment`);
  if (shape === 'origin') {
    if (url.pathname !== '/') throw new SettingError(`${name}: must be an origin, without a path`);
    return url.origin;
  }
  return url.toString();
}

function publicUrlFor(env: NodeJS.ProcessEnv, provider: string): string {
  const raw = (env.PUBLIC_URL ?? '').trim();
  if (!raw) throw new SettingError(`PUBLIC_URL must be set for ${provider}: it makes the notify address`);
  try {
    const url = new URL(raw);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('scheme');
    return url.origin + url.pathname.replace(/\/+$/, '');
  } catch {
    throw new SettingError('PUBLIC_URL: not an http(s) address');
  }
}

/** The address the payment page returns to: the app's page, which resumes the screen that asked. */
const RETURN_PATH = '/?pay=return';

function readAlipay(env: NodeJS.ProcessEnv, v: Given): AlipaySettings | null {
  if (!ALIPAY_ALL.some((name) => given(v, name))) return null;
  const provider = 'Alipay';
  const appId = required(v, 'ALIPAY_APP_ID', provider);
  const privateKey = privateKeyFrom(v, 'ALIPAY_PRIVATE_KEY_FILE', provider);
  const publicKey = publicKeyFrom(v, 'ALIPAY_PUBLIC_KEY_FILE', provider);
  const gateway = gatewayFrom(v, 'ALIPAY_GATEWAY', ALIPAY_PRODUCTION_GATEWAY, 'address');
  const base = publicUrlFor(env, provider);
  return {
    appId,
    privateKeyPem: (privateKey.export({ type: 'pkcs8', format: 'pem' }) as string).trim(),
    alipayPublicKeyPem: (publicKey.export({ type: 'spki', format: 'pem' }) as string).trim(),
    gateway,
    notifyUrl: `${base}/pay/alipay/notify`,
    returnUrl: `${base}${RETURN_PATH}`,
  };
}

function readWechat(env: NodeJS.ProcessEnv, v: Given): WechatPaySettings | null {
  if (!WECHAT_ALL.some((name) => given(v, name))) return null;
  const provider = 'WeChat Pay';
  const appId = required(v, 'WECHAT_PAY_APP_ID', provider);
  const mchId = required(v, 'WECHAT_PAY_MCH_ID', provider);
  const apiV3Key = Buffer.from(required(v, 'WECHAT_PAY_API_V3_KEY', provider), 'utf8');
  if (apiV3Key.length !== 32) throw new SettingError('WECHAT_PAY_API_V3_KEY: must be 32 characters');
  const serial = required(v, 'WECHAT_PAY_SERIAL', provider);
  const privateKey = privateKeyFrom(v, 'WECHAT_PAY_PRIVATE_KEY_FILE', provider);
  const platformPublicKey = publicKeyFrom(v, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE', provider);
  const platformPublicKeyId = required(v, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID', provider);
  if (!platformPublicKeyId.startsWith('PUB_KEY_ID_'))
    throw new SettingError('WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: must start with PUB_KEY_ID_');
  const gateway = gatewayFrom(v, 'WECHAT_PAY_GATEWAY', WECHAT_PAY_PRODUCTION_GATEWAY, 'origin');
  const base = publicUrlFor(env, provider);
  return {
    appId,
    mchId,
    apiV3Key,
    serial,
    privateKey,
    platformPublicKey,
    platformPublicKeyId,
    gateway,
    notifyUrl: `${base}/pay/wechat/notify`,
    returnUrl: `${base}${RETURN_PATH}`,
  };
}

export function readPaymentSettings(env: NodeJS.ProcessEnv, sandbox: boolean): PaymentSettings {
  const values = readGiven(env, PAYMENT_SETTINGS);
  const alipay = readAlipay(env, values);
  const wechat = readWechat(env, values);
  const unavailableNotice =
    sandbox || alipay || wechat
      ? null
      : `Payments unavailable: SANDBOX=off and no provider; set ${ALIPAY_NEEDS.join(', ')} or ${WECHAT_NEEDS.join(', ')}, and PUBLIC_URL`;
  return { sandbox, alipay, wechat, unavailableNotice };
}

export function readSmsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const v = readGiven(env, SMS_SETTINGS);
  const provider = v.SMS_PROVIDER;
  if (provider === 'outbox') return { provider };
  const name = `SMS_PROVIDER=${provider}`;
  const endpoint = given(v, 'SMS_ENDPOINT');
  if (endpoint) gatewayFrom(v, 'SMS_ENDPOINT', endpoint, 'origin');
  return {
    provider,
    accessKeyId: required(v, 'SMS_ACCESS_KEY_ID', name),
    accessKeySecret: required(v, 'SMS_ACCESS_KEY_SECRET', name),
    signName: required(v, 'SMS_SIGN_NAME', name),
    templateCode: required(v, 'SMS_TEMPLATE_CODE', name),
    sdkAppId: provider === 'tencent' ? required(v, 'SMS_SDK_APP_ID', name) : '',
    endpoint: endpoint ? endpoint.replace(/\/+$/, '') : null,
  };
}
