// Tencent Cloud's SMS service (SendSms, 2021-01-11) through its official SDK.
// The templates take the code as their one parameter.
import type { Agent } from 'node:http';
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSettings } from '../config';
import { answerLine, SmsRefused, type SmsGateway, type SmsLog, type SmsRefusal } from './message';

type TencentSms = Extract<SmsSettings, { kind: 'tencent' }>;

/** Documented per-number codes that mean this message will not be sent; any other refusal is the service's. */
function refusalOf(code: string): SmsRefusal {
  if (code.startsWith('LimitExceeded.')) return 'limited';
  if (code === 'InvalidParameterValue.IncorrectPhoneNumber' || code === 'FailedOperation.PhoneNumberInBlacklist' || code === 'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber')
    return 'number';
  return 'service';
}

const SmsClient = tencentcloud.sms.v20210111.Client;

/** `agent` only for tests, which answer the provider's host on loopback. */
export function tencentGateway(settings: TencentSms, log: SmsLog, agent?: Agent): SmsGateway {
  const url = new URL(settings.endpoint);
  const client = new SmsClient({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint: url.host, protocol: `${url.protocol}//`, reqTimeout: settings.timeoutMs / 1000, ...(agent ? { agent } : {}) } },
  });
  return {
    async send(message) {
      let status: { Code?: string; Message?: string; SerialNo?: string } | undefined;
      try {
        const res = await client.SendSms({
          PhoneNumberSet: [`+86${message.mobile}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templates[message.type]!,
          TemplateParamSet: [message.code],
        });
        status = res.SendStatusSet?.[0];
        if (status?.Code === 'Ok') return;
        log(answerLine('tencent', message, { ...status, RequestId: res.RequestId }));
      } catch (err) {
        // The SDK's error of an answer carries its code and request id; a time-out has neither.
        const e = err as { code?: string; message?: string; requestId?: string };
        log(answerLine('tencent', message, { Code: e.code ?? '', Message: e.message ?? String(err), RequestId: e.requestId ?? '' }));
        if (e.code) throw new SmsRefused(refusalOf(e.code), e.code);
        throw err;
      }
      throw new SmsRefused(refusalOf(status?.Code ?? ''), String(status?.Code));
    },
  };
}
