// Aliyun's SMS service (Dysmsapi SendSms) through its official SDK. The
// templates take the code as the variable `code`.
import * as Dysmsapi from '@alicloud/dysmsapi20170525';
import type { SmsSettings } from '../config';
import { errorAnswer, openApiConfig } from '../aliyun/openApi';
import { answerLine, SmsRefused, type SmsGateway, type SmsLog, type SmsRefusal } from './message';

type AliyunSms = Extract<SmsSettings, { kind: 'aliyun' }>;

/** The documented answer codes that mean this message will not be sent; any other refusal is the service's. */
const REFUSALS: Record<string, SmsRefusal> = {
  'isv.BUSINESS_LIMIT_CONTROL': 'limited',
  'isv.DAY_LIMIT_CONTROL': 'limited',
  'isv.MOBILE_NUMBER_ILLEGAL': 'number',
  'isv.MOBILE_COUNT_OVER_LIMIT': 'number',
};

// The package is CommonJS: its client is the default export.
const Client = ((Dysmsapi as unknown as { default: { default?: unknown } }).default.default ?? (Dysmsapi as unknown as { default: unknown }).default) as typeof Dysmsapi.default;

export function aliyunGateway(settings: AliyunSms, log: SmsLog): SmsGateway {
  const client = new Client(openApiConfig(settings));
  return {
    async send(message) {
      let body: { code?: string; message?: string; requestId?: string; bizId?: string } | undefined;
      try {
        const res = await client.sendSms(
          new Dysmsapi.SendSmsRequest({
            phoneNumbers: message.mobile,
            signName: settings.signName,
            templateCode: settings.templates[message.type],
            templateParam: JSON.stringify({ code: message.code }),
          }),
        );
        body = res.body;
      } catch (err) {
        const answer = errorAnswer(err);
        log(answerLine('aliyun', message, answer ?? (err instanceof Error ? err.message : String(err))));
        if (answer) throw new SmsRefused('service', answer.Code);
        throw err;
      }
      if (body?.code === 'OK') return;
      log(answerLine('aliyun', message, { Code: body?.code, Message: body?.message, RequestId: body?.requestId }));
      throw new SmsRefused(REFUSALS[body?.code ?? ''] ?? 'service', String(body?.code));
    },
  };
}
