import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * The payment providers' and the SMS provider's settings. A provider is on when any of its
 * settings is given; then every one it needs must be given and sound, or the start stops with
 * one line naming the setting.
 */

/** A setting that cannot be used; its message names it and says why, without its value. */
export class SettingError extends Error {}

export const ALIPAY_PRODUCTION_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const WECHAT_PAY_PRODUCTION_GATEWAY = 'https://api.mch.weixin.qq.com';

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

const given = (env: NodeJS.ProcessEnv, name: string) => (env[name] ?? '').trim();

function required(env: NodeJS.ProcessEnv, name: string, provider: string): string {
  const value = given(env, name);
  if (!value) throw new SettingError(`${name} must be set for ${provider}`);
  return value;
}

function fileText(env: NodeJS.ProcessEnv, name: string, provider: string): string {
  const path = required(env, name, provider);
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw new SettingError(`${name}: cannot read the file it names`);
  }
}

function privateKeyFrom(env: NodeJS.ProcessEnv, name: string, provider: string): KeyObject {
  try {
    const key = createPrivateKey(fileText(env, name, provider));
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch (error) {
    if (error instanceof SettingError) throw error;
    throw new SettingError(`${name}: not an RSA private key in PEM (PKCS#8 or PKCS#1)`);
  }
}

function publicKeyFrom(env: NodeJS.ProcessEnv, name: string, provider: string): KeyObject {
  try {
    const key = createPublicKey(fileText(env, name, provider));
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch (error) {
    if (error instanceof SettingError) throw error;
    throw new SettingError(`${name}: not an RSA public key in PEM`);
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** https anywhere; http only on loopback (a stand-in). */
export function gatewayFrom(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: string,
  shape: 'address' | 'origin',
): string {
  const raw = given(env, name) || fallback;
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
  const raw = given(env, 'PUBLIC_URL');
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

function readAlipay(env: NodeJS.ProcessEnv): AlipaySettings | null {
  if (!ALIPAY_ALL.some((name) => given(env, name))) return null;
  const provider = 'Alipay';
  const appId = required(env, 'ALIPAY_APP_ID', provider);
  const privateKey = privateKeyFrom(env, 'ALIPAY_PRIVATE_KEY_FILE', provider);
  const publicKey = publicKeyFrom(env, 'ALIPAY_PUBLIC_KEY_FILE', provider);
  const gateway = gatewayFrom(env, 'ALIPAY_GATEWAY', ALIPAY_PRODUCTION_GATEWAY, 'address');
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

function readWechat(env: NodeJS.ProcessEnv): WechatPaySettings | null {
  if (!WECHAT_ALL.some((name) => given(env, name))) return null;
  const provider = 'WeChat Pay';
  const appId = required(env, 'WECHAT_PAY_APP_ID', provider);
  const mchId = required(env, 'WECHAT_PAY_MCH_ID', provider);
  const apiV3Key = Buffer.from(required(env, 'WECHAT_PAY_API_V3_KEY', provider), 'utf8');
  if (apiV3Key.length !== 32) throw new SettingError('WECHAT_PAY_API_V3_KEY: must be 32 characters');
  const serial = required(env, 'WECHAT_PAY_SERIAL', provider);
  const privateKey = privateKeyFrom(env, 'WECHAT_PAY_PRIVATE_KEY_FILE', provider);
  const platformPublicKey = publicKeyFrom(env, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE', provider);
  const platformPublicKeyId = required(env, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID', provider);
  if (!platformPublicKeyId.startsWith('PUB_KEY_ID_'))
    throw new SettingError('WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: must start with PUB_KEY_ID_');
  const gateway = gatewayFrom(env, 'WECHAT_PAY_GATEWAY', WECHAT_PAY_PRODUCTION_GATEWAY, 'origin');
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
  const alipay = readAlipay(env);
  const wechat = readWechat(env);
  const unavailableNotice =
    sandbox || alipay || wechat
      ? null
      : `Payments unavailable: SANDBOX=off and no provider; set ${ALIPAY_NEEDS.join(', ')} or ${WECHAT_NEEDS.join(', ')}, and PUBLIC_URL`;
  return { sandbox, alipay, wechat, unavailableNotice };
}

export const SMS_PROVIDER_NAMES = ['outbox', 'aliyun', 'tencent'] as const;

export function readSmsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const provider = given(env, 'SMS_PROVIDER') || 'outbox';
  if (provider === 'outbox') return { provider };
  if (provider !== 'aliyun' && provider !== 'tencent')
    throw new SettingError(`SMS_PROVIDER: one of ${SMS_PROVIDER_NAMES.join(', ')}`);
  const name = `SMS_PROVIDER=${provider}`;
  const endpoint = given(env, 'SMS_ENDPOINT');
  if (endpoint) gatewayFrom(env, 'SMS_ENDPOINT', endpoint, 'origin');
  return {
    provider,
    accessKeyId: required(env, 'SMS_ACCESS_KEY_ID', name),
    accessKeySecret: required(env, 'SMS_ACCESS_KEY_SECRET', name),
    signName: required(env, 'SMS_SIGN_NAME', name),
    templateCode: required(env, 'SMS_TEMPLATE_CODE', name),
    sdkAppId: provider === 'tencent' ? required(env, 'SMS_SDK_APP_ID', name) : '',
    endpoint: endpoint ? endpoint.replace(/\/+$/, '') : null,
  };
}
