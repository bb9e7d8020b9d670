/*
 * Exercises the bridge core without Electron. Each test builds a fake host with fakeIpc, hands it
 * to createBridgeCore together with a path lookup, and then plays both sides: push sends an
 * address as the host would, and calls shows what the page's requests became. The groups cover the
 * queue of sign-in addresses, the request methods with their failure texts, and the session token,
 * which exists only when a test adds sendSync to the fake. Every test makes its own fake, so no
 * queue or call record carries over.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopBridge as PageBridge } from '../ostrafel/src/engine.ts';
import { createBridgeCore, type IpcLike } from './bridge.ts';

/** An ipcRenderer stand-in: the host's answers per channel, and a way to push "auth-callback". */
function fakeIpc(answers: Record<string, (...args: unknown[]) => unknown> = {}) {
  // Filled when createBridgeCore registers itself, so a test must create the core before it
  // pushes; an earlier push would reach nobody.
  const listeners: ((event: unknown, ...args: unknown[]) => void)[] = [];
  const calls: unknown[][] = [];
  const ipc: IpcLike = {
    invoke: async (channel, ...args) => {
      // Recorded before the answer runs, so a request that the host refuses is still counted.
      calls.push([channel, ...args]);
      // The function is async, so an answer that throws becomes a rejected promise, as with the
      // real ipcRenderer. A channel without an answer rejects too, with a TypeError.
      return answers[channel]!(...args);
    },
    on: (channel, listener) => {
      if (channel === 'auth-callback') listeners.push(listener);
    },
  };
  const push = (url: string) => listeners.forEach((l) => l({}, url));
  return { ipc, push, calls };
}

const webUtils = {
  // The empty path plays a file that has no place on disk; other names get an absolute path.
  getPathForFile: (file: File) => (file.name === 'loose.txt' ? '' : `/home/u/${file.name}`),
};

describe('onAuthCallback', () => {
  it('gives addresses that came before anyone listened to the first subscriber, oldest first', () => {
    const { ipc, push } = fakeIpc();
    const core = createBridgeCore(ipc, webUtils);
    push('a');
    push('b');
    const first: string[] = [];
    const second: string[] = [];
    // Subscribing drains the queue before onAuthCallback returns, so the next line can check at
    // once, and the second subscriber finds nothing left.
    core.bridge.onAuthCallback((url) => first.push(url));
    expect(first).toEqual(['a', 'b']);
    core.bridge.onAuthCallback((url) => second.push(url));
    expect(second).toEqual([]);
    expect(core.authQueue).toEqual([]);
  });

  it('delivers to every subscriber in order, twice when sent twice, and queues nothing', () => {
    const { ipc, push } = fakeIpc();
    const core = createBridgeCore(ipc, webUtils);
    const seen: string[] = [];
    const one = (url: string) => seen.push(`1:${url}`);
    core.bridge.onAuthCallback(one);
    core.bridge.onAuthCallback(one); // the same subscriber is kept once
    core.bridge.onAuthCallback((url) => seen.push(`2:${url}`));
    push('x');
    push('x');
    // Two pushes to two distinct subscribers give four entries. The bridge keeps subscribers in a
    // Set, so "1" stays ahead of "2" in each round.
    expect(seen).toEqual(['1:x', '2:x', '1:x', '2:x']);
    expect(core.authQueue).toEqual([]);
  });

  it('queues again once the only subscriber has gone; unsubscribing twice is harmless', () => {
    const { ipc, push } = fakeIpc();
    const core = createBridgeCore(ipc, webUtils);
    const seen: string[] = [];
    const stop = core.bridge.onAuthCallback((url) => seen.push(url));
    const keep = core.bridge.onAuthCallback(() => {});
    // The second call finds nothing to delete. The other subscriber still counts, so the next
    // address is delivered and not queued; only keep() empties the set.
    stop();
    stop();
    push('still-one-listener');
    expect(core.authQueue).toEqual([]);
    keep();
    push('late');
    expect(seen).toEqual([]);
    expect(core.authQueue).toEqual(['late']);
  });
});

describe('requests', () => {
  it('sends the local path of a file on "convert-file" and returns the record', async () => {
    const record = { markdown: '# a', pageCount: null, processingTimeMs: 3, ocrEngine: null };
    const { ipc, calls } = fakeIpc({ 'convert-file': () => record });
    // the object the page reads as `ostrafel` has every member the page's type expects
    const { bridge }: { bridge: PageBridge } = createBridgeCore(ipc, webUtils);
    expect(bridge.isDesktopApp).toBe(true);
    await expect(bridge.convertFile(new File(['x'], 'a.pdf'))).resolves.toEqual(record);
    // The bridge looks the path up itself: the host gets text, never the File.
    expect(calls).toEqual([['convert-file', '/home/u/a.pdf']]);
  });

  it("carries the host's message without the wrapper of the IPC layer", async () => {
    const { ipc } = fakeIpc({
      'convert-file': () => {
        // The fake adds no wrapper of its own, so the text is written here as Electron would
        // deliver it.
        throw new Error("Error invoking remote method 'convert-file': Error: Invalid file path");
      },
      'open-external': () => {
        throw new Error('External navigation is restricted to the Ostrafel login site');
      },
    });
    const { bridge } = createBridgeCore(ipc, webUtils);
    // The empty path is still sent; the refusal comes from the host's answer, not from the bridge.
    await expect(bridge.convertFile(new File(['x'], 'loose.txt'))).rejects.toThrow(
      new Error('Invalid file path'),
    );
    await expect(bridge.openExternal('http://x')).rejects.toThrow(
      new Error('External navigation is restricted to the Ostrafel login site'),
    );
  });

  it.each([
    ["Error invoking remote method 'open-external': TypeError: Invalid URL", 'Invalid URL'],
    [
      "Error invoking remote method 'open-external': Error: External navigation is restricted to the Ostrafel login site",
      'External navigation is restricted to the Ostrafel login site',
    ],
    ['Invalid URL', 'Invalid URL'],
  ])('shows the message of the wrapped failure %j', async (wrapped, shown) => {
    const { ipc } = fakeIpc({
      'open-external': () => {
        throw new Error(wrapped);
      },
    });
    // An Error as the expectation compares the whole message. A plain string would also match a
    // part of it, and leftover wrapper text would go unnoticed.
    await expect(createBridgeCore(ipc, webUtils).bridge.openExternal('x')).rejects.toThrow(
      new Error(shown),
    );
  });

  it('turns a file the host gives no path for into a failed request, not a thrown call', async () => {
    const { ipc, calls } = fakeIpc();
    const refusing = {
      getPathForFile: (): string => {
        throw new TypeError('Error processing argument at index 0');
      },
    };
    // The lookup throws inside the async convertFile. If it threw directly, this line would end
    // the test before the expectation.
    const pending = createBridgeCore(ipc, refusing).bridge.convertFile(new File(['x'], 'a.pdf'));
    await expect(pending).rejects.toThrow('Error processing argument at index 0');
    expect(calls).toEqual([]);
  });

  it('lists the chosen paths of the open dialog', async () => {
    const { ipc } = fakeIpc({ 'show-open-dialog': () => ['/a', '/b'] });
    await expect(createBridgeCore(ipc, webUtils).bridge.showOpenDialog()).resolves.toEqual([
      '/a',
      '/b',
    ]);
  });
});

describe('session token', () => {
  it.each([
    ['a stored token', 'odt_1', 'odt_1'],
    ['no token', null, null],
    ['a host that fails', new Error('down'), null],
  ])('reads %s synchronously at start', (_label, answer, initial) => {
    const { ipc } = fakeIpc();
    // Must be set before the core is created, because the bridge looks for sendSync and reads the
    // token only then.
    ipc.sendSync = (channel) => {
      expect(channel).toBe('session-token-initial');
      if (answer instanceof Error) throw answer;
      return answer;
    };
    expect(createBridgeCore(ipc, webUtils).bridge.sessionToken?.initial).toBe(initial);
  });

  it('is not offered by a host without the synchronous read', () => {
    expect(createBridgeCore(fakeIpc().ipc, webUtils).bridge.sessionToken).toBeUndefined();
  });

  it('stores and clears through the host', async () => {
    const { ipc, calls } = fakeIpc({
      'session-token-set': () => undefined,
      'session-token-clear': () => undefined,
    });
    // The answer doesn't matter here; the mere presence of sendSync makes the bridge offer
    // sessionToken.
    ipc.sendSync = () => null;
    const { bridge } = createBridgeCore(ipc, webUtils);
    await bridge.sessionToken!.set('odt_2');
    await bridge.sessionToken!.clear();
    // The start-up read is absent because it goes through sendSync, and calls records only invoke.
    expect(calls).toEqual([['session-token-set', 'odt_2'], ['session-token-clear']]);
  });
});
