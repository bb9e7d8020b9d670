// The HTTP server behind a front door that counts open connections: each socket address may hold
// so many and all together so many (below the process's open-file limit), and a connection past
// either gets a 503 at once instead of waiting in silence. The requests themselves are bounded in
// time: the head must arrive within the headers timeout, the body within the body timeout once the
// head is in, and an idle keep-alive connection is closed after the keep-alive timeout.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createNetServer, type Socket } from 'node:net';
import { HttpError } from './errors.ts';
import type { Logger } from './log.ts';

export interface ConnectionLimits {
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** refused connections held open at once while their 503 goes out; past it one is closed at once */
  maxRefusing: number;
}

export interface ListenOptions {
  listener: (req: IncomingMessage, res: ServerResponse) => void;
  host: string;
  port: number;
  maxHeaderBytes: number;
  limits: ConnectionLimits;
  log: Logger;
}

export interface ConnectionCounts {
  open: number;
  refusing: number;
  byAddress: ReadonlyMap<string, number>;
}

export interface GuardedServer {
  http: Server;
  port: number;
  counts(): ConnectionCounts;
  close(): Promise<void>;
}

// A refused connection's answer goes out before its request is read; the request is then read and
// dropped for a moment, so that the client gets the answer rather than a reset.
const REFUSE_GRACE_MS = 1000;
// what Node waits past its keep-alive timeout before it closes an idle connection
const NODE_KEEP_ALIVE_BUFFER_MS = 1000;
// refusals are logged as one summary line at most this often
const REFUSAL_LOG_MS = 10_000;

const refusal = (() => {
  const body = JSON.stringify({
    error: 'The service is busy: too many open connections. Please try again shortly.',
  });
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Retry-After: 5',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
})();

const BODY_TIMEOUT_MESSAGE = 'The request body did not arrive in time.';
const bodyTimeoutAnswer = JSON.stringify({ error: BODY_TIMEOUT_MESSAGE });
/** What a handler reading a body that did not arrive in time sees. */
const bodyTimeout = () => new HttpError(408, BODY_TIMEOUT_MESSAGE);

/** The socket's address, IPv4 addresses written the same whether the socket is IPv4 or IPv6. */
export const socketAddress = (socket: Socket): string => {
  const address = socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
};

export function listenGuarded(options: ListenOptions): Promise<GuardedServer> {
  const { limits, log } = options;
  const http = createHttpServer(
    {
      maxHeaderSize: options.maxHeaderBytes,
      headersTimeout: limits.headersTimeoutMs,
      // a backstop for the whole request; the body's own timer below is the one that answers
      requestTimeout: limits.headersTimeoutMs + limits.bodyTimeoutMs,
      // Node closes an idle connection a second after this, which it tells the client (in whole
      // seconds), so that the client stops using it first
      keepAliveTimeout: Math.max(1, limits.keepAliveTimeoutMs - NODE_KEEP_ALIVE_BUFFER_MS),
      // how often Node looks for requests past those timeouts
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(500, Math.floor(limits.headersTimeoutMs / 20)),
      ),
    },
    options.listener,
  );

  // The body's time starts when the head is in: past it the request is answered 408 and its
  // connection closed, whatever the handler was waiting for.
  http.on('request', (req, res) => {
    const length = req.headers['content-length'];
    const body = (length !== undefined && length !== '0') || 'transfer-encoding' in req.headers;
    if (!body || req.complete) return;
    const timer = setTimeout(() => {
      if (req.complete) return;
      if (!res.headersSent) {
        res.writeHead(408, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(bodyTimeoutAnswer),
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
          Connection: 'close',
        });
        // then the request ends with an error, so that a handler still reading it stops; the
        // answer it makes has nowhere to go
        res.end(bodyTimeoutAnswer, () => req.destroy(bodyTimeout()));
        res.writeHead = () => res;
        res.write = () => false;
        res.end = () => res;
      } else {
        req.destroy(bodyTimeout());
      }
    }, limits.bodyTimeoutMs);
    const done = () => clearTimeout(timer);
    req.once('end', done);
    req.once('close', done);
  });

  const byAddress = new Map<string, number>();
  let open = 0;
  const refusing = new Set<Socket>();
  let refused = { perAddress: 0, overall: 0, closedAtOnce: 0, notAccepted: 0 };
  let refusalLog: NodeJS.Timeout | null = null;
  const noteRefusal = (reason: keyof typeof refused) => {
    refused[reason]++;
    refusalLog ??= setTimeout(() => {
      refusalLog = null;
      log('warn', 'connections refused', { ...refused, open });
      refused = { perAddress: 0, overall: 0, closedAtOnce: 0, notAccepted: 0 };
    }, REFUSAL_LOG_MS).unref();
  };

  const refuse = (socket: Socket, reason: 'perAddress' | 'overall') => {
    if (refusing.size >= limits.maxRefusing) {
      // No room to wait for the client: the answer is handed to the system (which sends what it
      // took, usually all of it) and the connection closed at once; a client whose request
      // arrives after that may get a reset instead.
      noteRefusal('closedAtOnce');
      socket.on('error', () => undefined);
      socket.end(refusal);
      socket.destroy();
      return;
    }
    noteRefusal(reason);
    refusing.add(socket);
    const drop = () => {
      clearTimeout(timer);
      refusing.delete(socket);
      socket.destroy();
    };
    const timer = setTimeout(drop, REFUSE_GRACE_MS);
    socket.on('error', drop);
    socket.on('end', drop);
    socket.on('close', drop);
    socket.end(refusal);
    socket.resume();
  };

  const front = createNetServer((socket) => {
    const address = socketAddress(socket);
    const held = byAddress.get(address) ?? 0;
    if (open >= limits.maxConnections) return refuse(socket, 'overall');
    if (held >= limits.maxConnectionsPerAddress) return refuse(socket, 'perAddress');
    open++;
    byAddress.set(address, held + 1);
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    // handed to the HTTP server as its own connection (Node's documented way to inject one)
    http.emit('connection', socket);
  });

  return new Promise((resolve, reject) => {
    front.once('error', reject);
    front.listen(options.port, options.host, () => {
      front.off('error', reject);
      // a connection the system could not hand over (out of descriptors, say) is counted, and
      // the service goes on
      front.on('error', () => noteRefusal('notAccepted'));
      // The HTTP server never listens itself; its check of the timeouts starts on this event.
      http.emit('listening');
      const address = front.address();
      resolve({
        http,
        port: typeof address === 'object' && address ? address.port : options.port,
        counts: () => ({ open, refusing: refusing.size, byAddress }),
        close: () =>
          new Promise<void>((done) => {
            if (refusalLog) clearTimeout(refusalLog);
            for (const socket of refusing) socket.destroy();
            front.close(() => done());
            // stops the timeout checks; it has no socket of its own to close
            http.close(() => undefined);
            http.closeAllConnections();
          }),
      });
    });
  });
}
