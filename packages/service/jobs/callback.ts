// The call a job makes when it ends. Only https addresses, or plain http to this machine's own
// loopback addresses, are taken; a redirect is never followed (it counts as a failed call). The
// body is signed with a key made from the service secret for that job alone (given to the
// caller when the job is made), so a receiver can check it without any other secret.
import { createHmac } from 'node:crypto';
import { isIP } from 'node:net';

const MAX_URL_LENGTH = 2048;
const CALL_TIMEOUT_MS = 10_000;

const loopback = (host: string): boolean => {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1';
  return false;
};

/** The address as it will be called, or the reason it is refused. */
export function checkCallbackUrl(raw: string): { url: string } | { error: string } {
  if (raw.length > MAX_URL_LENGTH) {
    return { error: `callback_url must be at most ${MAX_URL_LENGTH} characters` };
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { error: 'callback_url must be an absolute https:// address' };
  }
  if (url.username || url.password) {
    return { error: 'callback_url must not hold a user name or password' };
  }
  if (url.protocol === 'https:' && url.hostname) return { url: url.href };
  if (url.protocol === 'http:' && loopback(url.hostname)) return { url: url.href };
  return {
    error:
      'callback_url must be an https:// address, or http:// to a loopback address (127.0.0.1, ::1, localhost)',
  };
}

/** The key that signs the calls of one job, made from the service secret. */
export function callbackKey(secret: string, jobId: string): string {
  return createHmac('sha256', secret).update(`job-callback\0${jobId}`).digest('base64url');
}

/** `t=SECONDS,v1=HEX`: HMAC-SHA256 of "SECONDS.BODY" under the job's key. */
export function signature(key: string, seconds: number, body: string): string {
  const mac = createHmac('sha256', key).update(`${seconds}.${body}`).digest('hex');
  return `t=${seconds},v1=${mac}`;
}

/** Calls the address once; throws when it cannot be reached or answers anything but 2xx. */
export async function callBack(
  address: string,
  body: string,
  key: string,
  jobId: string,
  now: number,
): Promise<void> {
  const checked = checkCallbackUrl(address);
  if ('error' in checked) throw Object.assign(new Error(checked.error), { code: 'refused' });
  const answer = await fetch(checked.url, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/json',
      'User-Agent': 'Ostrafel-Callback/1',
      'X-Ostrafel-Job': jobId,
      'X-Ostrafel-Signature': signature(key, Math.floor(now / 1000), body),
    },
    body,
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  await answer.body?.cancel();
  if (answer.status < 200 || answer.status > 299) {
    throw Object.assign(new Error(`The callback address answered ${answer.status}`), {
      code: 'callback_failed',
    });
  }
}
