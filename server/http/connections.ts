import type { Server, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionBounds } from '../config';
import { clientOf } from './limits';

// Bounds on how clients hold connections, so that slow or piled-up
// connections of one client cannot use up the process's open files while
// others wait. Headers and whole requests are timed by Node's own server
// (headersTimeout, requestTimeout); a body is timed by its progress, so that
// a 100 MB video over a slow phone network arrives while a trickle does not.

/** What a body still arriving must bring in each body-timeout span (about 0.5 kB/s by default). */
export const BODY_MIN_BYTES = 16 * 1024;

/** Options of Node's http server for Fastify's `http` and `requestTimeout` settings. */
export function serverTimeouts(bounds: ConnectionBounds) {
  // Node refuses this at start with a less telling message.
  if (bounds.headersTimeoutMs > bounds.requestTimeoutMs) throw new Error('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  return {
    http: {
      headersTimeout: bounds.headersTimeoutMs,
      requestTimeout: bounds.requestTimeoutMs,
      // Node checks the two timeouts on this beat; a fraction of the shorter keeps them close to their value.
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(Math.min(bounds.headersTimeoutMs, bounds.requestTimeoutMs) / 4))),
    },
    requestTimeout: bounds.requestTimeoutMs,
  };
}

/**
 * Counts the open connections of each connecting address, closing those
 * beyond the bound at once, and cuts off request bodies that stall.
 * `trusted` names the proxies of TRUST_PROXY: all their clients share their
 * address, so they are not counted (the proxy bounds its own clients).
 */
export function boundConnections(server: Server, bounds: ConnectionBounds, trusted: (address: string) => boolean): void {
  const open = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (!peer || trusted(peer)) return;
    const address = clientOf(peer);
    const count = (open.get(address) ?? 0) + 1;
    if (count > bounds.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  server.on('request', (req: IncomingMessage) => watchBody(req, bounds.bodyTimeoutMs));
}

interface BodyWatch {
  req: IncomingMessage;
  /** The socket's bytes read when the current span began. */
  mark: number;
  timer: NodeJS.Timeout;
}

const watches = new WeakMap<Socket, BodyWatch>();

/** One timer per socket, taken over by each request that comes on it. */
function watchBody(req: IncomingMessage, spanMs: number): void {
  const socket = req.socket;
  const known = watches.get(socket);
  if (known) {
    known.req = req;
    known.mark = socket.bytesRead;
    known.timer.refresh();
    return;
  }
  const watch: BodyWatch = {
    req,
    mark: socket.bytesRead,
    timer: setTimeout(function check() {
      if (watch.req.complete || socket.destroyed) return;
      if (socket.bytesRead - watch.mark < BODY_MIN_BYTES) {
        socket.destroy();
        return;
      }
      watch.mark = socket.bytesRead;
      watch.timer.refresh();
    }, spanMs),
  };
  watch.timer.unref();
  watches.set(socket, watch);
  socket.once('close', () => clearTimeout(watch.timer));
}
