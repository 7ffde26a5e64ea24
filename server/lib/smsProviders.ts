import type { SmsSettings } from '../settings/payments';
import { lazyPackage } from './lazyPackage';
import { RuleError } from './ruleError';
import { SMS_NOT_SENT, type SmsProvider } from './sms';

type RealSms = Exclude<SmsSettings, { provider: 'outbox' }>;

/** The SDKs are CommonJS built for another interop: their classes sit one `default` deeper. */
// biome-ignore lint/suspicious/noExplicitAny: reaching into the SDKs' module shapes.
const interop = (module: any, name: string): any =>
  module[name] ?? module.default?.[name] ?? module.default?.default;

const aliyunSms = lazyPackage<typeof import('@alicloud/dysmsapi20170525')>('@alicloud/dysmsapi20170525');
const openApi = lazyPackage<typeof import('@alicloud/openapi-core')>('@alicloud/openapi-core');
const tencentSms = lazyPackage<typeof import('tencentcloud-sdk-nodejs-sms')>('tencentcloud-sdk-nodejs-sms');

/** Where an endpoint setting points: its host (and port) and whether it speaks plain http. */
function endpointParts(endpoint: string | null, fallbackHost: string) {
  if (!endpoint) return { host: fallbackHost, http: false };
  const url = new URL(endpoint);
  return { host: url.host, http: url.protocol === 'http:' };
}

/** Refused by the provider: the app hears a plain message; the log hears the provider's code. */
const refused = (log: (line: string) => void, provider: string, code: string) => {
  log(`SMS ${provider} refused the message: ${code}`);
  return new RuleError(500, SMS_NOT_SENT);
};

/** Alibaba Cloud SMS (Dysmsapi 2017-05-25) through its official SDK; the template takes `${code}`. */
export function aliyunProvider(settings: RealSms, log: (line: string) => void): SmsProvider {
  const { host, http } = endpointParts(settings.endpoint, 'dysmsapi.aliyuncs.com');
  const sdk = aliyunSms();
  const AliyunClient = interop(sdk, 'default');
  const AliyunSendSmsRequest = interop(sdk, 'SendSmsRequest');
  const client = new AliyunClient(
    new (openApi().$OpenApiUtil.Config)({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: host,
      protocol: http ? 'http' : 'https',
    }),
  );
  return {
    name: 'aliyun',
    async send(phone, _text, code) {
      let body: { code?: string } | undefined;
      try {
        const reply = await client.sendSms(
          new AliyunSendSmsRequest({
            phoneNumbers: phone,
            signName: settings.signName,
            templateCode: settings.templateCode,
            templateParam: JSON.stringify({ code }),
          }),
        );
        body = reply.body;
      } catch (error) {
        throw refused(log, 'aliyun', (error as { code?: string }).code ?? 'unreachable');
      }
      if (body?.code !== 'OK') throw refused(log, 'aliyun', body?.code ?? 'no answer');
    },
  };
}

/** Tencent Cloud SMS (2021-01-11) through its official SDK; the template's one parameter is the code. */
export function tencentProvider(settings: RealSms, log: (line: string) => void): SmsProvider {
  const { host, http } = endpointParts(settings.endpoint, 'sms.tencentcloudapi.com');
  const TencentClient = interop(tencentSms(), 'sms').v20210111.Client;
  const client = new TencentClient({
    credential: { secretId: settings.accessKeyId, secretKey: settings.accessKeySecret },
    region: 'ap-guangzhou',
    profile: { httpProfile: { endpoint: host, protocol: http ? 'http://' : 'https://' } },
  });
  return {
    name: 'tencent',
    async send(phone, _text, code) {
      let status: { Code?: string } | undefined;
      try {
        const reply = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templateCode,
          TemplateParamSet: [code],
        });
        status = reply.SendStatusSet?.[0];
      } catch (error) {
        throw refused(log, 'tencent', (error as { code?: string }).code ?? 'unreachable');
      }
      if (status?.Code !== 'Ok') throw refused(log, 'tencent', status?.Code ?? 'no answer');
    },
  };
}

export function realSmsProvider(settings: RealSms, log: (line: string) => void): SmsProvider {
  return settings.provider === 'aliyun' ? aliyunProvider(settings, log) : tencentProvider(settings, log);
}
