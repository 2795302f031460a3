// The console's service client: one typed call per endpoint of the contract,
// the CSRF header on every change, and the envelope's refusals as errors.
import { AdminCodes, CSRF_HEADER, type EndpointKey, type Endpoints, type Envelope } from '../../server/admin/api';

type Spec<K extends EndpointKey> = Endpoints[K];
type PathOf<K extends EndpointKey> = K extends `${string} ${infer P}` ? P : never;
type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}` ? N | ParamNames<`/${Rest}`> : P extends `${string}:${infer N}` ? N : never;
type ParamsOf<K extends EndpointKey> = [ParamNames<PathOf<K>>] extends [never] ? { params?: undefined } : { params: Record<ParamNames<PathOf<K>>, string | number> };
type PayloadOf<K extends EndpointKey> =
  Spec<K> extends { body: infer B } ? (B extends Record<string, never> ? { body?: B } : { body: B }) : Spec<K> extends { query: infer Q } ? { query?: Partial<Q> } : object;

export type CallInput<K extends EndpointKey> = ParamsOf<K> & PayloadOf<K>;
export type DataOf<K extends EndpointKey> = Spec<K>['data'];

/** A refusal of the service: `message` is its Chinese text, shown as it stands. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ClientOptions {
  fetch?: typeof fetch;
  /** The session ended or never was: the console shows sign-in. */
  onSignInRequired?: () => void;
  /** A one-time password must be changed before anything else. */
  onPasswordChange?: () => void;
}

/** The address of an endpoint with its path parts and query filled in. */
export function endpointUrl(path: string, params: Record<string, string | number> = {}, query: Record<string, unknown> = {}): string {
  const filled = path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined || value === '') throw new Error(`missing path part ${name} of ${path}`);
    return encodeURIComponent(String(value));
  });
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    search.set(key, String(value));
  }
  const qs = search.toString();
  return qs ? `${filled}?${qs}` : filled;
}

export class AdminClient {
  private csrfToken = '';
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: ClientOptions = {}) {
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Kept from sign-in and the session answer; sent with every change. */
  setCsrfToken(token: string): void {
    this.csrfToken = token;
  }

  async call<K extends EndpointKey>(key: K, ...[input]: CallInput<K> extends { params: unknown } | { body: unknown } ? [CallInput<K>] : [CallInput<K>?]): Promise<DataOf<K>> {
    const [method, path] = key.split(' ') as ['GET' | 'POST', string];
    const given = (input ?? {}) as { params?: Record<string, string | number>; query?: Record<string, unknown>; body?: unknown };
    const url = endpointUrl(path!, given.params, method === 'GET' ? given.query : {});
    const headers: Record<string, string> = {};
    let body: BodyInit | undefined;
    if (method === 'POST') {
      if (this.csrfToken) headers[CSRF_HEADER] = this.csrfToken;
      if (given.body instanceof FormData) body = given.body;
      else {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(given.body ?? {});
      }
    }
    let res: Response;
    try {
      res = await this.fetcher(url, { method, headers, body, credentials: 'same-origin' });
    } catch {
      throw new ApiError(0, '网络连接失败，请稍后重试');
    }
    let envelope: Envelope<DataOf<K>>;
    try {
      envelope = (await res.json()) as Envelope<DataOf<K>>;
    } catch {
      throw new ApiError(res.status || 0, `服务暂时不可用（${res.status}）`);
    }
    if (envelope.code === AdminCodes.ok) return envelope.data;
    if (envelope.code === AdminCodes.signInRequired) this.options.onSignInRequired?.();
    if (envelope.code === AdminCodes.passwordChange) this.options.onPasswordChange?.();
    throw new ApiError(envelope.code, envelope.msg || '操作未成功');
  }
}
