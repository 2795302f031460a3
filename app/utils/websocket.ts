// The chat socket client. One connection per running app, shared by every chat
// screen that is ever opened. Renewal belongs to the chat screen whose
// connection is current: its `startConnect` arms it, and its own `closeOne`
// disarms it, so a later chat screen renews its connection just as the first did.
import type { Platform, SocketTask } from '../platform/types';

export const RENEW_FIRST_DELAY = 500;
export const RENEW_MAX_DELAY = 4000;

export type OpenCallback = () => void;
export type MessageCallback = (event: { data: string }) => void;

/** What the client needs of the app: its platform and the socket's address. */
export interface SocketHost {
  readonly platform: Platform;
  readonly settings: { readonly wxstUrl: string };
}

export class ChatSocketClient {
  private task?: SocketTask;
  private renew = false;
  /** The open callback of the screen whose connection is current. */
  private owner?: OpenCallback;
  private renewTimer?: ReturnType<typeof setTimeout>;
  private failedTries = 0;

  constructor(private readonly app: SocketHost) {}

  /** Opens a connection to `wxstUrl`, replacing the current one. */
  startConnect(onOpen: OpenCallback, onMessage: MessageCallback): void {
    clearTimeout(this.renewTimer);
    this.renewTimer = undefined;
    this.renew = true;
    this.owner = onOpen;
    const old = this.task;
    const task: SocketTask = this.app.platform.device.connectSocket(this.app.settings.wxstUrl, {
      onOpen: () => {
        if (task === this.task) onOpen();
      },
      onMessage: (text) => {
        if (task !== this.task) return;
        // Only a connection the service talks on counts as working: one that
        // opens and is dropped at once (a refused bind) keeps the delay growing.
        this.failedTries = 0;
        onMessage({ data: text });
      },
      onClose: () => {
        console.info('连接关闭');
        // A replaced connection closing is no reason to renew the current one.
        if (task === this.task && this.renew) this.scheduleRenewal(onOpen, onMessage);
      },
      onError: (err) => console.error('chat socket error', err),
    });
    this.task = task;
    if (old && old.readyState() < 2) old.close();
  }

  /** Sends a frame if the connection is open; otherwise logs and drops it. Answers whether it went out. */
  sendOne(frame: unknown, sent?: () => void): boolean {
    if (!this.task || this.task.readyState() !== 1) {
      console.error('连接已经关闭');
      return false;
    }
    try {
      this.task.send(JSON.stringify(frame));
    } catch (err) {
      console.error('连接已经关闭', err);
      return false;
    }
    sent?.();
    return true;
  }

  /**
   * The app itself closes the connection: it is not renewed until the next
   * `startConnect`. Given the screen's open callback, it closes only that
   * screen's own connection, never one a later screen opened meanwhile.
   */
  closeOne(owner?: OpenCallback): void {
    if (owner && owner !== this.owner) return;
    this.renew = false;
    clearTimeout(this.renewTimer);
    this.renewTimer = undefined;
    try {
      this.task?.close();
    } catch {
      /* closing a broken socket changes nothing */
    }
  }

  /** Whether the current connection was opened for the screen with this open callback. */
  isOwnedBy(owner: OpenCallback): boolean {
    return this.task !== undefined && this.owner === owner;
  }

  /** 0 connecting, 1 open, 2 closing, 3 closed; undefined before the first connect. */
  getState(): number | undefined {
    return this.task?.readyState();
  }

  /** A renewal is waiting for its delay. */
  get renewing(): boolean {
    return this.renewTimer !== undefined;
  }

  // A short wait that doubles after every connection that never worked, so a
  // service that is down or refuses the socket is not asked again in a tight loop.
  private scheduleRenewal(onOpen: OpenCallback, onMessage: MessageCallback): void {
    const delay = Math.min(RENEW_FIRST_DELAY * 2 ** this.failedTries, RENEW_MAX_DELAY);
    this.failedTries++;
    clearTimeout(this.renewTimer);
    this.renewTimer = setTimeout(() => {
      this.renewTimer = undefined;
      if (this.renew) this.startConnect(onOpen, onMessage);
    }, delay);
  }
}

const clients = new WeakMap<SocketHost, ChatSocketClient>();

/** The running app's chat socket client. */
export function chatSocket(app: SocketHost): ChatSocketClient {
  let client = clients.get(app);
  if (!client) clients.set(app, (client = new ChatSocketClient(app)));
  return client;
}
