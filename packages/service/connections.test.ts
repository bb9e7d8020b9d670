// The service under many connections: one socket address holding its cap, all addresses holding
// the overall cap, and requests that arrive too slowly. Clients come from several loopback
// addresses (Linux routes all of 127.0.0.0/8 to lo), so each is a socket address of its own.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestService,
  testDatabase,
  userWithToken,
  type TestDatabase,
  type TestService,
} from './test/testing.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request on a connection of its own, from the given local address. */
function get(
  service: TestService,
  path: string,
  from: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // agent: false gives each call a new connection instead of a pooled one, so one call counts as
    // one connection from that address.
    const req = request(
      { host: '127.0.0.1', port: service.port, path, headers, localAddress: from, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A connection that sends part of a request head and then nothing. */
function slowClient(service: TestService, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: service.port, localAddress: from });
    // This listener stays for the socket's whole life. The one below is gone after its first
    // error, and a later error with no listener would be thrown and fail the run.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      // The blank line that ends a head is missing, so the service keeps waiting and the
      // connection keeps its place in the counts.
      socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Until the service counts that many open connections from the address. */
async function held(service: TestService, from: string, count: number): Promise<void> {
  // The client can see its connection as open before the service has counted it, so tests wait
  // here before relying on a count. An address with no connections has no entry, hence the 0.
  // There is no deadline of its own: a count that is never reached ends in the test's timeout.
  while ((service.server.counts().byAddress.get(from) ?? 0) !== count) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('connection caps', () => {
  let db: TestDatabase;
  let service: TestService;
  let token: string;
  // Filled by hold and emptied after each test.
  const sockets: Socket[] = [];
  const hold = async (from: string, count: number) => {
    for (let i = 0; i < count; i++) sockets.push(await slowClient(service, from));
    await held(service, from, count);
  };

  beforeAll(async () => {
    db = testDatabase('sqlite');
    service = await startTestService(db, {
      OSTRAFEL_MAX_CONNECTIONS_PER_ADDRESS: '20',
      OSTRAFEL_MAX_CONNECTIONS: '30',
    });
    token = (await userWithToken(service)).token;
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing back its sockets, so the next test starts
    // with none.
    for (const socket of sockets.splice(0)) socket.destroy();
    // Destroying a socket here reaches the service a little later. Without this wait, leftovers
    // would still count against the next test's caps.
    while (service.server.counts().open > 0) await new Promise((r) => setTimeout(r, 5));
  });
  afterAll(async () => {
    // Optional calls, because a failed beforeAll leaves these unset.
    await service?.stop();
    await db?.drop();
  });

  const refused = (answer: Answer) => {
    expect(answer.status).toBe(503);
    expect(answer.headers.connection).toBe('close');
    expect(JSON.parse(answer.body).error).toMatch(/too many open connections/);
  };

  it('answers 503 past one address’s cap, while identity and history answer everyone else', async () => {
    await hold('127.0.0.2', 20);
    // The 21st connection from this address: the cap of 20 is reached, though only 20 of the 30
    // overall are in use.
    refused(await get(service, '/api/identity/session', '127.0.0.2'));
    const session = await get(service, '/api/identity/session', '127.0.0.3');
    expect(session.status).toBe(200);
    const history = await get(service, '/api/conversions?page=1', '127.0.0.3', {
      Authorization: `Bearer ${token}`,
    });
    expect([history.status, JSON.parse(history.body).total]).toEqual([200, 0]);
    // the address gets its place back when one of its connections ends
    sockets.pop()!.destroy();
    // Until the service has seen the close it still counts 20, and the request below would be
    // refused.
    await held(service, '127.0.0.2', 19);
    expect((await get(service, '/api/health', '127.0.0.2')).status).toBe(200);
  });

  it('answers 503 to every address once all connections together hold the overall cap', async () => {
    await hold('127.0.0.2', 20);
    // 20 + 10 = 30 fills the overall cap while this address stays below its own 20, so the refusal
    // of the fourth address, which holds nothing, can only come from the overall cap.
    await hold('127.0.0.3', 10);
    refused(await get(service, '/api/identity/session', '127.0.0.4'));
    // The refused connection was not added to the open count.
    expect(service.server.counts().open).toBe(30);
  });
});

describe('requests that arrive too slowly', () => {
  let db: TestDatabase;
  let service: TestService;
  beforeAll(async () => {
    db = testDatabase('sqlite');
    // Kept short so the suite runs fast. The idle case takes about a second: 1000 ms less the 1000
    // ms Node adds leaves the minimum of 1 ms, and Node then waits its extra second.
    service = await startTestService(db, {
      OSTRAFEL_HEADERS_TIMEOUT_MS: '300',
      OSTRAFEL_BODY_TIMEOUT_MS: '500',
      OSTRAFEL_KEEP_ALIVE_TIMEOUT_MS: '1000',
    });
  });
  afterAll(async () => {
    await service?.stop();
    await db?.drop();
  });

  // Each row gives a name, the raw bytes sent, the expected start of the answer and a text it must
  // contain. The sign-in row announces 100 bytes and sends 13, so its body timer runs out after
  // 500 ms.
  it.each([
    ['a head that never ends', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', 'HTTP/1.1 408', ''],
    [
      'a body that never ends',
      'POST /api/identity/sign-ins HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"identifier"',
      'HTTP/1.1 408',
      'The request body did not arrive in time.',
    ],
    [
      'a save whose body never ends',
      'POST /api/conversions HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n# Half',
      'HTTP/1.1 401', // refused before its body is read, and its connection still ended
      '',
    ],
    [
      'an idle keep-alive connection',
      'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
      'HTTP/1.1 200',
      '"status":"ok"',
    ],
  ])('ends %s', async (_, sent, statusLine, body) => {
    // A raw socket, since an HTTP client would complete the requests that have to stay unfinished.
    const socket = connect({ host: '127.0.0.1', port: service.port });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.write(sent);
    // The client never closes, so this resolves only when the service ends the connection;
    // otherwise the test times out.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(received.startsWith(statusLine)).toBe(true);
    // An empty expected text matches everything, so those rows check only the status line and the
    // close.
    expect(received).toContain(body);
  });
});
