import type { Http, HttpRequest, HttpResponse, KeyValueStorage, Ui } from '../platform/types';
import type { Warm } from '../platform/runtime/warm';
import { ServiceError } from '../platform/runtime/errors';
import { StorageKeys } from './storageKeys';
import { clearForSessionExpired, clearForSessionRefused } from './session';
import { serviceAddress } from '../platform/address';

export const REQUEST_TIMEOUT = 60000;
export const LOADING_DELAY = 800;
export const SIGN_IN_DELAY = 1000;
export const SIGN_IN_ROUTE = '/pagesMain/login/loginTT';
export const LOADING_TEXT = '请求中...';

export type Fields = Record<string, unknown>;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface ClientDeps {
  serviceUrl: () => string;
  http: Http;
  storage: KeyValueStorage;
  ui: Ui;
  /** Relaunches a route (the sign-in screen after a refused session). */
  reLaunch: (url: string) => void;
  /** Reloads the profile in globalData after the session was wiped. */
  onSessionCleared: () => void;
  /** Answers asked for ahead of the screen that sends the same request. */
  warm?: Warm;
}

/**
 * The outcome of one call. Success resolves with `data`; a failure rejects
 * only for callers that handle it (`.then(ok, fail)`, `.catch`, `await`), so a
 * screen that attaches a success handler alone simply stays as it was. A
 * session that ended never settles.
 */
export class Reply<T> implements PromiseLike<T> {
  constructor(private readonly outcome: Promise<{ ok: true; data: T } | { ok: false; error: ServiceError }>) {}

  then<R1 = T, R2 = never>(onOk?: ((data: T) => R1 | PromiseLike<R1>) | null, onFail?: ((error: ServiceError) => R2 | PromiseLike<R2>) | null): Promise<R1 | R2> {
    return this.outcome.then((o) => {
      if (o.ok) return onOk ? onOk(o.data) : (o.data as unknown as R1);
      if (onFail) return onFail(o.error);
      return new Promise<never>(() => undefined);
    });
  }

  catch<R = never>(onFail: (error: ServiceError) => R | PromiseLike<R>): Promise<T | R> {
    return this.then((d) => d, onFail);
  }

  /** The payload turned by `fn`; a failure stays a failure, for a caller that handles it later. */
  map<U>(fn: (data: T) => U): Reply<U> {
    return new Reply<U>(this.outcome.then((o) => (o.ok ? { ok: true as const, data: fn(o.data) } : o)));
  }

  /** Runs `fn` once the call completed; a failure stays silent unless handled after it. */
  finally(fn: () => void): Reply<T> {
    return new Reply<T>(
      this.outcome.then((o) => {
        fn();
        return o;
      }),
    );
  }
}

/** What an action says when its request got no answer. */
export const NETWORK_DOWN = '网络已断开，请联网后重试';

/** No answer came at all (no network, service unreachable, time-out), as against a refusal or an HTTP error status. */
export function isNoAnswer(error: unknown): boolean {
  if (!(error instanceof ServiceError) || error.envelope) return false;
  const t = error.transport as { status?: unknown } | undefined;
  return !(t && typeof t === 'object' && 'status' in t);
}

/** "api/x" and "/api/x" both address ServiceUrl + "/api/x". */
export { serviceAddress };

export function queryString(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    params.append(key, Array.isArray(value) ? value.join(',') : String(value));
  }
  return params.toString();
}

/** Requests are the same when they go to the same address with the same body and session. */
function warmKey(r: HttpRequest): string {
  return JSON.stringify([r.method, r.url, r.body ?? '', r.headers?.token ?? '']);
}

/** The one client through which screens reach the listing service. */
export class ServiceClient {
  private openIndicators = 0;

  constructor(private readonly deps: ClientDeps) {}

  post<T = any>(path: string, fields: Fields = {}): Reply<T> {
    return this.send<T>('POST', path, fields);
  }

  /** Only the two banner lists are asked for with GET. */
  get<T = any>(path: string, fields: Fields = {}): Reply<T> {
    return this.send<T>('GET', path, fields);
  }

  /** Headers of every request, also of those sent around the client. */
  headers(): Record<string, string> {
    const token = this.deps.storage.get(StorageKeys.token);
    return { 'Content-Type': 'json', token: token === '' || token == null ? '' : String(token) };
  }

  /**
   * Sends a request now that a screen is about to send: the screen's own
   * identical request, while fresh, takes this answer instead of asking again.
   * Its outcome (refusal message, session end) is handled only then.
   */
  prefetch(method: 'GET' | 'POST', path: string, fields: Fields = {}): void {
    const request = this.build(method, path, fields);
    this.deps.warm?.put(warmKey(request), this.deps.http.request(request));
  }

  private build(method: 'GET' | 'POST', path: string, fields: Fields): HttpRequest {
    const all = { ...fields, info_entrance: 3 };
    let url = serviceAddress(this.deps.serviceUrl(), path);
    if (method === 'GET') url += `?${queryString(all)}`;
    return {
      url,
      method,
      headers: this.headers(),
      body: method === 'POST' ? JSON.stringify(all) : undefined,
      timeout: REQUEST_TIMEOUT,
    };
  }

  private send<T>(method: 'GET' | 'POST', path: string, fields: Fields): Reply<T> {
    const request = this.build(method, path, fields);
    const sent: Promise<HttpResponse> = this.deps.warm?.take<HttpResponse>(warmKey(request)) ?? this.deps.http.request(request);

    let shown = false;
    // Armed before the answer can settle: promise callbacks run later.
    const timer = setTimeout(() => {
      shown = true;
      this.showIndicator();
    }, LOADING_DELAY);
    const settle = () => {
      clearTimeout(timer);
      if (shown) this.hideIndicator();
    };
    const outcome = sent.then(
      (res) => {
        settle();
        return this.receive<T>(res.status, res.data, path);
      },
      (err) => {
        settle();
        return { ok: false as const, error: new ServiceError(`transport failure: ${path}`, undefined, err) };
      },
    );
    return new Reply<T>(outcome);
  }

  // Overlapping slow requests share one indicator, hidden when the last of
  // them completes.
  private showIndicator(): void {
    this.openIndicators++;
    if (this.openIndicators === 1) this.deps.ui.showLoading({ title: LOADING_TEXT, mask: true });
  }

  private hideIndicator(): void {
    this.openIndicators = Math.max(0, this.openIndicators - 1);
    if (this.openIndicators === 0) this.deps.ui.hideLoading();
  }

  private receive<T>(status: number, body: unknown, path: string): Promise<{ ok: true; data: T } | { ok: false; error: ServiceError }> | { ok: true; data: T } | { ok: false; error: ServiceError } {
    if (status !== 200 || !body || typeof body !== 'object') {
      return { ok: false, error: new ServiceError(`transport failure: ${path}`, undefined, { status }) };
    }
    const env = body as Envelope<T>;
    const code = Number(env.code);
    const msg = env.msg == null ? '' : String(env.msg);
    switch (code) {
      case 200:
        return { ok: true, data: env.data };
      case 102:
        this.toast(msg);
        return { ok: true, data: env.data };
      case 103:
      case 104:
        if (code === 103) clearForSessionRefused(this.deps.storage);
        else clearForSessionExpired(this.deps.storage);
        this.deps.onSessionCleared();
        this.toast(msg);
        setTimeout(() => this.deps.reLaunch(SIGN_IN_ROUTE), SIGN_IN_DELAY);
        return new Promise(() => undefined);
      default:
        this.toast(msg);
        return { ok: false, error: new ServiceError(msg || `refused: ${path}`, { code, msg, data: env.data }) };
    }
  }

  private toast(msg: string): void {
    if (msg) this.deps.ui.showToast({ title: msg });
  }
}
