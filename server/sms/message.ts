// What the SMS gateways share: the message, the gateway's shape, and the
// refusals a provider answers, in the words the user reads.
export interface SmsMessage {
  mobile: string;
  /** What the code is for: "1" sign-in, "2" contact phone, "4" certification, "5" password. */
  type: string;
  code: string;
}

export interface SmsGateway {
  /** Rejects when the message could not be handed over; with `SmsRefused` when the provider said why. */
  send(message: SmsMessage): Promise<void>;
}

export const SMS_LIMITED_MSG = '该手机号接收短信过于频繁，请稍后再试';
export const SMS_BAD_NUMBER_MSG = '该手机号无法接收短信，请检查号码';
export const SMS_UNAVAILABLE_MSG = '短信服务暂时无法使用，请稍后再试';
export const SMS_FAILED_MSG = '短信发送失败，请稍后再试';

/** Why a provider refused a message, in words the user can act on. */
export type SmsRefusal = 'limited' | 'number' | 'service';
const REFUSAL_TEXT: Record<SmsRefusal, string> = { limited: SMS_LIMITED_MSG, number: SMS_BAD_NUMBER_MSG, service: SMS_UNAVAILABLE_MSG };

/** A message the provider answered it would not deliver. */
export class SmsRefused extends Error {
  readonly userMessage: string;
  constructor(
    readonly reason: SmsRefusal,
    answer: string,
  ) {
    super(answer);
    this.userMessage = REFUSAL_TEXT[reason];
  }
}

/** Where gateways report what a provider answered; the lines never hold a code. */
export type SmsLog = (line: string) => void;

/** A provider's answer as logged: the code of the message, should the answer echo it, blanked. */
export function answerLine(provider: string, message: SmsMessage, answer: unknown): string {
  const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
  return `sms ${provider} to=${message.mobile} type=${message.type}: ${text.split(message.code).join('******')}`;
}
