// The bridge as the harness puts it into Chromium: the same bridge core as the preload script,
// with an ipcRenderer stand-in that reaches the real main-process handlers running in Node.
// A file from a drop or the file picker has no local path in a plain browser, so it stands for
// itself by a token until "convert-file" stages its bytes as a local file in Node.
import { createBridgeCore, type IpcLike } from '../bridge.ts';

interface HarnessWindow {
  __ostrafelInvoke(
    channel: string,
    arg: unknown,
  ): Promise<{ ok: boolean; value?: unknown; message?: string }>;
  __ostrafelStage(name: string, base64: string): Promise<string>;
  __ostrafelReceive?: (channel: string, value: string) => void;
  ostrafel?: unknown;
}

const scope = globalThis as unknown as HarnessWindow;
const FILE_TOKEN = 'harness-file:';
const files = new Map<string, File>();
let serial = 0;
const listeners: ((event: unknown, value: string) => void)[] = [];

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const ipc: IpcLike = {
  async invoke(channel, ...args) {
    let arg = args[0];
    if (channel === 'convert-file' && typeof arg === 'string' && arg.startsWith(FILE_TOKEN)) {
      const file = files.get(arg);
      arg = file
        ? await scope.__ostrafelStage(file.name, base64(new Uint8Array(await file.arrayBuffer())))
        : '';
    }
    const answer = await scope.__ostrafelInvoke(channel, arg);
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  },
  on(channel, listener) {
    if (channel === 'auth-callback')
      listeners.push(listener as (event: unknown, value: string) => void);
  },
};

scope.__ostrafelReceive = (channel, value) => {
  if (channel === 'auth-callback') for (const listener of listeners) listener({}, value);
};

const webUtils = {
  getPathForFile(file: File): string {
    serial += 1;
    const token = `${FILE_TOKEN}${serial}`;
    files.set(token, file);
    return token;
  },
};

scope.ostrafel = createBridgeCore(ipc, webUtils).bridge;
