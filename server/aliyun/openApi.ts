// Aliyun's OpenAPI client settings shared by the SMS and number-privacy
// services: the AccessKey pair, the product's address and the time-out.
import { $OpenApiUtil } from '@alicloud/openapi-core';

export interface AliyunAccess {
  accessKeyId: string;
  accessKeySecret: string;
  /** The product's address, e.g. https://dysmsapi.aliyuncs.com. */
  endpoint: string;
  timeoutMs: number;
}

export function openApiConfig(access: AliyunAccess): $OpenApiUtil.Config {
  const url = new URL(access.endpoint);
  return new $OpenApiUtil.Config({
    accessKeyId: access.accessKeyId,
    accessKeySecret: access.accessKeySecret,
    endpoint: url.host,
    protocol: url.protocol.replace(':', ''),
    connectTimeout: access.timeoutMs,
    readTimeout: access.timeoutMs,
  });
}

/** What the SDK throws for an answer with an error status: its code, message and request id. */
export function errorAnswer(err: unknown): { Code: string; Message: string; RequestId?: string } | undefined {
  const e = err as { code?: unknown; message?: unknown; data?: { RequestId?: string; Code?: string; Message?: string }; statusCode?: number };
  if (typeof e?.statusCode !== 'number') return undefined;
  return { Code: String(e.data?.Code ?? e.code ?? ''), Message: String(e.data?.Message ?? e.message ?? ''), RequestId: e.data?.RequestId };
}
