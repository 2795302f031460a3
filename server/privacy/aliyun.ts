// Aliyun's number privacy service (Dyplsapi 2017-05-25): BindAxb and
// UnbindSubscription, called through the official OpenAPI client, which
// signs them. There is no dedicated SDK of this API for Node.
import * as $dara from '@darabonba/typescript';
import * as Core from '@alicloud/openapi-core';
import type { PrivacyNumberSettings } from '../config';
import { errorAnswer, openApiConfig } from '../aliyun/openApi';
import { NO_RELAY_MSG, RELAY_UNAVAILABLE_MSG, RelayRefused, type PrivacyNumbers } from './relay';

type AliyunPls = Extract<PrivacyNumberSettings, { kind: 'aliyun' }>;

// CommonJS: the client is the default export.
const OpenApi = ((Core as unknown as { default: { default?: unknown } }).default.default ?? (Core as unknown as { default: unknown }).default) as typeof Core.default;
const { $OpenApiUtil, OpenApiUtil } = Core;

/** "yyyy-MM-dd HH:mm:ss" in China's time, as the API takes its expiry. */
export function beijingTime(seconds: number): string {
  // Shifts the instant by eight hours and then reads it as UTC, so the server's own time zone
  // plays no part: 0 gives "1970-01-01 08:00:00". The slice drops the milliseconds and the Z.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Every field is optional because an empty body is read as {}; callers test what they need.
 */
interface Answer {
  Code?: string;
  Message?: string;
  RequestId?: string;
  SecretBindDTO?: { SubsId?: string; SecretNo?: string };
}

export function aliyunPrivacyNumbers(settings: AliyunPls, log: (line: string) => void = () => {}): PrivacyNumbers {
  const client = new OpenApi(openApiConfig(settings));
  // Sends one signed request. Rejects with `RelayRefused` when the client throws; a refusal that
  // comes as a normal answer is returned, so callers must check `Code`.
  async function call(action: string, query: Record<string, string>): Promise<Answer> {
    const params = new $OpenApiUtil.Params({
      action,
      version: '2017-05-25',
      protocol: 'HTTPS',
      pathname: '/',
      method: 'POST',
      authType: 'AK',
      style: 'RPC',
      reqBodyType: 'formData',
      bodyType: 'json',
    });
    try {
      const res = await client.callApi(params, new $OpenApiUtil.OpenApiRequest({ query: OpenApiUtil.query(query) }), new $dara.RuntimeOptions({}));
      return (res.body ?? {}) as Answer;
    } catch (err) {
      const answer = errorAnswer(err);
      log(`privacy number ${action}: ${JSON.stringify(answer ?? (err instanceof Error ? err.message : String(err)))}`);
      // The viewer is shown this message as it is, so the cause goes to the log only.
      throw new RelayRefused(RELAY_UNAVAILABLE_MSG);
    }
  }
  return {
    name: 'aliyun',
    dialable: true,
    // X is chosen by the service and read from SecretNo, so the request's `taken` is not used
    // here.
    async bind({ a, b, expiresAt, outId }) {
      const answer = await call('BindAxb', { PoolKey: settings.poolKey, PhoneNoA: a, PhoneNoB: b, Expiration: beijingTime(expiresAt), OutId: outId });
      const dto = answer.SecretBindDTO;
      // An OK without both values counts as a refusal: the relay is what the viewer dials, and
      // both are sent again to unbind.
      if (answer.Code === 'OK' && dto?.SubsId && dto.SecretNo) return { subsId: dto.SubsId, relay: dto.SecretNo };
      log(`privacy number BindAxb: ${JSON.stringify({ Code: answer.Code, Message: answer.Message, RequestId: answer.RequestId })}`);
      throw new RelayRefused(answer.Code === 'isv.NO_AVAILABLE_NUMBER' ? NO_RELAY_MSG : RELAY_UNAVAILABLE_MSG);
    },
    // Resolves only when the binding is over. A rejection makes `releaseListing` leave the row
    // unmarked and go on with the next one.
    async release({ subsId, relay }) {
      const answer = await call('UnbindSubscription', { PoolKey: settings.poolKey, SubsId: subsId, SecretNo: relay });
      // A binding the service no longer knows (expired, released) is released.
      if (answer.Code === 'OK' || answer.Code === 'isv.NO_NOT_EXSIT') return;
      log(`privacy number UnbindSubscription: ${JSON.stringify({ Code: answer.Code, Message: answer.Message, RequestId: answer.RequestId })}`);
      throw new RelayRefused(RELAY_UNAVAILABLE_MSG);
    },
  };
}
