// The page's client of the service's HTTP API: bearer tokens, the metadata headers of a save,
// the error rule, and an in-memory cache of saved Markdown keyed by the conversion's key (or id).
import { isDesktopEdition, textBlob, type ConversionResult, type Rendering } from 'ostrafel/engine';
import { config } from '../config/settings.ts';
import { readDesktopToken } from './session/desktopToken.ts';

export interface ConversionRecord {
  id: string;
  /**
   * When present, this rather than `id` names the conversion's entry in the content cache.
   */
  key?: string;
  file_name: string;
  file_size: number;
  created_at: string;
  markdown_output?: string;
  /** how the page wrote it; null (or absent) for a conversion saved before it was recorded */
  rendering?: Rendering | null;
}

export interface ConversionPage {
  conversions: ConversionRecord[];
  page: number;
  totalPages: number;
}

export interface ConversionStats {
  count: number;
  totalSize: number;
  latest?: string;
}

export interface SavedConversion {
  id: string;
  key?: string;
}

export interface DesktopSessionAnswer {
  token: string;
}

export interface ServiceUser {
  id: string;
  clerkId?: string;
  email?: string;
  created_at?: string;
  username?: string;
}

export interface ServiceUserAnswer {
  user?: ServiceUser | null;
}

/** A failed API request: the answer's `error` text (or "Request failed (status)") and the status. */
export class ApiError extends Error {
  /**
   * Undefined when no token was found and the request was not sent; otherwise the HTTP status of
   * the refused answer. A network failure is not an ApiError at all: the rejection of `fetch`
   * reaches the caller as it is.
   */
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /**
   * Turns off the token lookup only; an Authorization header given in `headers` is still sent.
   */
  skipAuth?: boolean;
}

export type TokenProvider = () => Promise<string | null | undefined>;

let tokenProvider: TokenProvider | null = null;
let baseUrlOverride: string | null = null;

/**
 * Entries have no age or size limit here: they stay until the conversion is deleted through
 * deleteConversion or clearContentCache empties the map.
 */
export const conversionContentCache = new Map<string, string>();

/** Overrides `config.apiBaseUrl` (Node tests, the desktop edition); null restores it. */
export function setApiBaseUrl(url: string | null): void {
  // Request paths begin with a slash, so trailing slashes are cut here to keep the joined address
  // from holding two in a row.
  baseUrlOverride = url === null ? null : url.replace(/\/+$/, '');
}

export function apiBaseUrl(): string {
  return baseUrlOverride ?? config.apiBaseUrl;
}

/** Registers the operation that supplies bearer tokens; anything that is not one clears it. */
export function setTokenProvider(provider: unknown): void {
  tokenProvider = typeof provider === 'function' ? (provider as TokenProvider) : null;
}

/**
 * Asks the registered provider first and the stored desktop token second. The provider is called
 * anew for each lookup, so a renewed token is picked up without registering again; if it rejects,
 * the rejection passes through and the stored token is not tried.
 */
export async function currentAuthToken(): Promise<string | null> {
  if (tokenProvider) {
    const token = await tokenProvider();
    // A null, absent or empty token does not end the lookup; it falls through to the desktop
    // edition's stored token.
    if (typeof token === 'string' && token) return token;
  }
  if (isDesktopEdition()) {
    const stored = readDesktopToken();
    if (stored) return stored;
  }
  return null;
}

export function clearContentCache(): void {
  conversionContentCache.clear();
}

/**
 * The path that the other calls here take to the server. It resolves to a 2xx response whose body
 * is still unread, and throws ApiError for other statuses, so callers can parse the answer without
 * checking the status themselves.
 */
export async function apiRequest(path: string, options: ApiRequestOptions = {}): Promise<Response> {
  const { skipAuth = false, headers: given = {}, method, body } = options;
  const headers = new Headers(given);
  // An Authorization header from the caller wins over the lookup. `Headers` compares names without
  // regard to case, so `authorization` counts as well.
  if (!skipAuth && !headers.has('Authorization')) {
    const token = await currentAuthToken();
    if (!token) throw new ApiError('Authentication required');
    headers.set('Authorization', `Bearer ${token}`);
  }
  const init: RequestInit = { headers };
  if (method !== undefined) init.method = method;
  if (body !== undefined) init.body = body;
  const response = await fetch(`${apiBaseUrl()}${path}`, init);
  if (response.status < 200 || response.status > 299) {
    let message = `Request failed (${response.status})`;
    try {
      // The body is read only on the failure path, because a response body can be consumed once
      // and a successful caller needs it.
      const parsed = JSON.parse(await response.text()) as { error?: unknown };
      // The first test guards against a body that is the JSON value `null`. A 404 with
      // `{"error":"Not found"}` gives "Not found"; a 404 with an HTML page makes the parse throw
      // and keeps "Request failed (404)".
      if (parsed && typeof parsed.error === 'string' && parsed.error) message = parsed.error;
    } catch {
      // not JSON: the status text stands
    }
    // Thrown outside the `try`, since the empty catch above would otherwise swallow it.
    throw new ApiError(message, response.status);
  }
  return response;
}

/**
 * A null, absent or empty key leaves the path without a query; the key `a/b` becomes `?key=a%2Fb`.
 */
const withKey = (path: string, key?: string | null) =>
  key ? `${path}?key=${encodeURIComponent(key)}` : path;

export async function saveConversion(result: ConversionResult): Promise<SavedConversion> {
  // The assertion checks nothing at run time, so the code below tests or defaults each field
  // before using it.
  const r = result as Partial<{
    fileName: string;
    fileSize: number;
    fileType: string;
    pageCount: number | null;
    processingTimeMs: number | null;
    markdown: string;
    rendering: string;
  }>;
  // The body is the bare Markdown, so the metadata travels in headers. Header values cannot carry
  // arbitrary Unicode, hence the percent-encoding: `Ж.pdf` is sent as `%D0%96.pdf`.
  const headers: Record<string, string> = {
    'Content-Type': 'text/markdown; charset=utf-8',
    'X-File-Name': encodeURIComponent(r.fileName || 'untitled.md'),
    'X-File-Size': String(typeof r.fileSize === 'number' ? r.fileSize : 0),
    'X-File-Type': encodeURIComponent(r.fileType || 'MD'),
    'X-Status': 'success',
  };
  // A null or absent count omits the header, while a count of 0 is still sent as `0`.
  if (typeof r.pageCount === 'number') headers['X-Page-Count'] = String(r.pageCount);
  if (typeof r.processingTimeMs === 'number') {
    headers['X-Processing-Time-Ms'] = String(r.processingTimeMs);
  }
  if (r.rendering === 'standard' || r.rendering === 'rich') headers['X-Rendering'] = r.rendering;
  const markdown = typeof r.markdown === 'string' ? r.markdown : '';
  const response = await apiRequest('/api/conversions', {
    method: 'POST',
    headers,
    // a string body would be encoded in one go on the page's thread
    body: await textBlob(markdown, headers['Content-Type']),
  });
  const saved = (await response.json()) as SavedConversion;
  // Uses the same key-or-id rule as getConversionContent, so reading a conversion just saved needs
  // no request. A refused save has already thrown and leaves the cache untouched.
  if (saved && saved.id) conversionContentCache.set(saved.key || saved.id, markdown);
  return saved;
}

export async function listConversions(page = 1, limit = 10): Promise<ConversionPage> {
  const response = await apiRequest(`/api/conversions?page=${page}&limit=${limit}`);
  return (await response.json()) as ConversionPage;
}

export async function getConversionContent(id: string, key?: string | null): Promise<string> {
  const cacheKey = key || id;
  const cached = conversionContentCache.get(cacheKey);
  // Compared with undefined rather than tested for truth, so that a cached empty document counts
  // as a hit.
  if (cached !== undefined) return cached;
  const response = await apiRequest(
    withKey(`/api/conversions/${encodeURIComponent(id)}/content`, key),
  );
  const text = await response.text();
  conversionContentCache.set(cacheKey, text);
  return text;
}

export async function deleteConversion(id: string, key?: string | null): Promise<unknown> {
  const response = await apiRequest(withKey(`/api/conversions/${encodeURIComponent(id)}`, key), {
    method: 'DELETE',
  });
  // Runs only after the server accepted the deletion, so a failed one keeps its cached text. Both
  // names are removed because the text may also have been cached under the bare id, by a read that
  // passed no key.
  conversionContentCache.delete(key || id);
  conversionContentCache.delete(id);
  return response.json();
}

export async function getConversionStats(): Promise<ConversionStats> {
  const response = await apiRequest('/api/conversions/stats');
  return (await response.json()) as ConversionStats;
}

export async function createDesktopSession(
  identityToken?: string | null,
): Promise<DesktopSessionAnswer> {
  // With an identity token, the header set here stops apiRequest from looking one up. Without it
  // the headers are empty, so the current token is used, and the call fails before sending if
  // there is none.
  const response = await apiRequest('/api/desktop-session', {
    method: 'POST',
    headers: identityToken ? { Authorization: `Bearer ${identityToken}` } : {},
  });
  return (await response.json()) as DesktopSessionAnswer;
}

export async function fetchServiceUser(desktopToken: string): Promise<ServiceUserAnswer> {
  // The token passed in is the one the service judges, whatever the provider or the desktop store
  // holds at that moment.
  const response = await apiRequest('/api/auth/me', {
    skipAuth: true,
    headers: { Authorization: `Bearer ${desktopToken}` },
  });
  return (await response.json()) as ServiceUserAnswer;
}

/** An API key of the signed-in user, as the list shows it (the key itself is never listed). */
export interface ApiKeyRecord {
  id: string;
  name: string;
  /** the first characters of the key */
  hint: string;
  created_at: string;
  last_used_at: string | null;
}

export async function listApiKeys(): Promise<ApiKeyRecord[]> {
  const response = await apiRequest('/api/v1/keys');
  const answer = (await response.json()) as { keys?: ApiKeyRecord[] };
  // An answer without a `keys` array is treated as an empty list, so callers can iterate without a
  // check.
  return Array.isArray(answer.keys) ? answer.keys : [];
}

/** Makes a key; the answer holds the key itself, shown this once. */
export async function createApiKey(name: string): Promise<ApiKeyRecord & { key: string }> {
  const response = await apiRequest('/api/v1/keys', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  return (await response.json()) as ApiKeyRecord & { key: string };
}

export async function revokeApiKey(id: string): Promise<void> {
  // The answer's body is ignored; a refusal still rejects with ApiError.
  await apiRequest(`/api/v1/keys/${encodeURIComponent(id)}`, { method: 'DELETE' });
}
