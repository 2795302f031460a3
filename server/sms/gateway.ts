// Delivery of one-time codes. The setting SMS_GATEWAY names the gateway: the
// console for local use, or Aliyun's or Tencent Cloud's SMS service.
import type { ServerConfig } from '../config';
import { aliyunGateway } from './aliyun';
import { tencentGateway } from './tencent';
import type { SmsGateway, SmsLog, SmsMessage } from './message';

export { SMS_BAD_NUMBER_MSG, SMS_FAILED_MSG, SMS_LIMITED_MSG, SMS_UNAVAILABLE_MSG, SmsRefused, type SmsGateway, type SmsMessage } from './message';

/** The line the demo gateway prints; tests and people read codes from it. */
export function smsLine({ mobile, type, code }: SmsMessage): string {
  return `sms to=${mobile} type=${type} code=${code}`;
}

/** Local use: prints each message as one line on stdout instead of sending it. */
export function consoleGateway(write: (text: string) => void = (text) => void process.stdout.write(text)): SmsGateway {
  return {
    async send(message) {
      write(`${smsLine(message)}\n`);
    },
  };
}

/** The gateway the settings name (checked when they were read). */
export function gatewayFor(config: Pick<ServerConfig, 'smsGateway' | 'sms'>, log: SmsLog): SmsGateway {
  if (config.sms?.kind === 'aliyun') return aliyunGateway(config.sms, log);
  if (config.sms?.kind === 'tencent') return tencentGateway(config.sms, log);
  if (config.smsGateway !== 'console') throw new Error(`unknown SMS gateway "${config.smsGateway}" (SMS_GATEWAY); known: console, aliyun, tencent`);
  return consoleGateway();
}
