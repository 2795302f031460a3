/*
 * Drives the chat socket client through connects, drops, renewals and closes, on a test device
 * whose sockets are opened, fed and closed by hand. Fake timers let the renewal delays pass
 * without real waiting, and the number of sockets the device has made shows whether a renewal took
 * place. Most tests begin with `setup`, which starts the first connection and leaves it
 * connecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing';
import { chatSocket, RENEW_FIRST_DELAY, RENEW_MAX_DELAY } from './websocket';

beforeEach(() => {
  vi.useFakeTimers();
  // The client logs drops and refused frames; the spies keep those lines out of the test output
  // and let tests assert on them.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup() {
  const t = createTestApp();
  const client = chatSocket(t.app);
  const onOpen = vi.fn();
  const onMessage = vi.fn();
  client.startConnect(onOpen, onMessage);
  // `last` looks up the newest socket at each call, because every reconnect adds one; a socket
  // kept in a variable would stay the replaced one.
  return { t, client, onOpen, onMessage, last: () => t.device.sockets.at(-1)! };
}

describe('chat socket client', () => {
  it('connects to wxstUrl and hands over open and message events of the current connection', () => {
    const { t, client, onOpen, onMessage, last } = setup();
    expect(last().url).toBe(t.app.settings.wxstUrl);
    expect(client.getState()).toBe(0);
    last().open();
    last().receive({ type: 'bind' });
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The callback gets the frame's raw JSON text under `data`; parsing is left to the screen.
    expect(onMessage).toHaveBeenCalledWith({ data: '{"type":"bind"}' });
  });

  it('has no state before the first connect, and one client per app', () => {
    const a = createTestApp();
    expect(chatSocket(a.app).getState()).toBeUndefined();
    expect(chatSocket(a.app)).toBe(chatSocket(a.app));
    expect(chatSocket(createTestApp().app)).not.toBe(chatSocket(a.app));
  });

  it.each([
    ['connecting', () => undefined],
    ['closed', (s: { close(): void }) => s.close()],
  ])('drops a frame offered while %s, with the log line', (_, before) => {
    const { client, last } = setup();
    before(last());
    const sent = vi.fn();
    expect(client.sendOne({ type: 'say', data: 'x' }, sent)).toBe(false);
    expect(sent).not.toHaveBeenCalled();
    expect(last().sent).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('连接已经关闭');
  });

  it('sends the JSON text of a frame when open and reports it sent', () => {
    const { client, last } = setup();
    last().open();
    const sent = vi.fn();
    expect(client.sendOne({ type: 'bind', fromid: 3 }, sent)).toBe(true);
    expect(last().sent).toEqual(['{"type":"bind","fromid":3}']);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('renews a dropped connection after a short delay that grows while it fails, capped', async () => {
    const { t, client, last, onOpen } = setup();
    last().close();
    expect(console.info).toHaveBeenCalledWith('连接关闭');
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = t.device.sockets.length;
      let waited = 0;
      // Time moves in steps of 100 ms, so `waited` comes out exact only while the delays are
      // multiples of 100.
      while (t.device.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
      last().close();
    }
    // The wait is 500 ms times 2 to the number of failed tries: 500, 1000, 2000, 4000, and the
    // fifth would be 8000 but is held at 4000.
    expect(waits).toEqual([RENEW_FIRST_DELAY, 2 * RENEW_FIRST_DELAY, 4 * RENEW_FIRST_DELAY, RENEW_MAX_DELAY, RENEW_MAX_DELAY]);

    // Once a renewed connection works (the service answers on it), the next drop waits the short delay again.
    await vi.advanceTimersByTimeAsync(RENEW_MAX_DELAY);
    last().open();
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The message resets the count of failed tries; the open alone would leave the next wait at
    // the maximum.
    last().receive({ type: 'bind' });
    const count = t.device.sockets.length;
    last().close();
    await vi.advanceTimersByTimeAsync(RENEW_FIRST_DELAY);
    expect(t.device.sockets.length).toBe(count + 1);
    expect(client.getState()).toBe(0);
  });

  it('keeps the delay growing for connections that open but are dropped before the service says anything', async () => {
    const { t, last } = setup();
    const waits: number[] = [];
    last().open();
    last().close();
    for (let i = 0; i < 4; i++) {
      const before = t.device.sockets.length;
      let waited = 0;
      while (t.device.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
      // A refused bind: open, then closed by the service at once.
      last().open();
      last().close();
    }
    // No message ever arrived, so opening made no difference: the waits are those of connections
    // that never opened.
    expect(waits).toEqual([RENEW_FIRST_DELAY, 2 * RENEW_FIRST_DELAY, 4 * RENEW_FIRST_DELAY, RENEW_MAX_DELAY]);
  });

  it('does not renew after closeOne until a later connect arms renewal again', async () => {
    const { t, client, last, onOpen, onMessage } = setup();
    last().open();
    client.closeOne();
    expect(client.getState()).toBe(3);
    // Far longer than the longest delay, so a renewal still armed would have made a second socket
    // by now.
    await vi.advanceTimersByTimeAsync(10 * RENEW_MAX_DELAY);
    expect(t.device.sockets).toHaveLength(1);

    // The next chat screen's connection drops: it is renewed like the first one's.
    client.startConnect(onOpen, onMessage);
    last().open();
    last().receive({ type: 'bind' });
    last().close();
    await vi.advanceTimersByTimeAsync(RENEW_FIRST_DELAY);
    // One socket from `setup`, one from the second `startConnect`, and one from its renewal.
    expect(t.device.sockets).toHaveLength(3);
    last().open();
    expect(onOpen).toHaveBeenCalledTimes(3);
  });

  it('closeOne of a screen whose connection was replaced leaves the current one open and renewing', async () => {
    const { t, client, last, onOpen: firstOpen } = setup();
    last().open();
    const laterOpen = vi.fn();
    client.startConnect(laterOpen, vi.fn());
    last().open();
    // `laterOpen` took over ownership when the second connection started, so this call returns
    // before it touches the socket or the renewal.
    client.closeOne(firstOpen);
    expect(client.getState()).toBe(1);
    last().close();
    await vi.advanceTimersByTimeAsync(RENEW_FIRST_DELAY);
    expect(t.device.sockets).toHaveLength(3);

    // A renewal passes on the same open callback, so the renewed connection still belongs to the
    // later screen and can be closed by it.
    client.closeOne(laterOpen);
    expect(client.getState()).toBe(3);
    await vi.advanceTimersByTimeAsync(10 * RENEW_MAX_DELAY);
    expect(t.device.sockets).toHaveLength(3);
  });

  it('replaces the current connection: the old one is closed without renewal and its events are ignored', async () => {
    const { t, client, last, onOpen, onMessage } = setup();
    const first = last();
    first.open();
    client.startConnect(onOpen, onMessage);
    expect(first.state).toBe(3);
    // Each handler compares its own socket with the current one, so text arriving late on the
    // replaced socket goes nowhere.
    first.receive({ type: 'text' });
    expect(onMessage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(RENEW_MAX_DELAY);
    // The client makes the new socket current before it closes the old one; in the other order,
    // that close could look like a drop and schedule a third connection.
    expect(t.device.sockets).toHaveLength(2);
  });

  it('a connect asked for while a renewal waits cancels that renewal', async () => {
    const { t, client, last, onOpen, onMessage } = setup();
    last().close();
    expect(client.renewing).toBe(true);
    client.startConnect(onOpen, onMessage);
    await vi.advanceTimersByTimeAsync(RENEW_MAX_DELAY);
    // The waiting renewal was due after 500 ms. Had its timer survived the explicit connect, a
    // third socket would exist by now.
    expect(t.device.sockets).toHaveLength(2);
  });
});
