// The two reads of saved conversions, a history page and a text, each for the holder of a bearer
// token and each one path through the database and a bounded memory of answers already made.
// The database is asked first every time, in a query that also checks the token: a kept answer
// is given again only while it still holds there (a page while its owner's history version has
// not moved, a text while its record exists; texts never change). So a save, a delete or a
// revoked token on any instance shows on the next read everywhere, and an instance without the
// memory (a second one, a restart) answers the same.
import { isUtf8 } from 'node:buffer';
import { unauthorized, type PresentedToken } from './context.ts';
import { safeEqual } from './crypto.ts';
import { HttpError } from './errors.ts';
import type { BearerMatch, Store } from './store.ts';

/** A text as the answer sends it. */
export interface ConversionText {
  /** the saved bytes: valid UTF-8 as a string (it encodes back to the very same bytes and
   * leaves the socket one write instead of two), anything else as the bytes themselves */
  body: string | Buffer;
  /** the length of the saved bytes, for Content-Length */
  bytes: string;
}

interface KeptText extends ConversionText {
  userId: string;
  key: string;
}

export interface ReadBudgets {
  /** bytes of history pages to keep (as UTF-16) */
  pageBytes: number;
  /** bytes of texts to keep */
  textBytes: number;
  /** entries of each kind to keep */
  entries: number;
}

/** What the database says of a text: the token's holder, the record's key (null when the holder
 * has no such record) and, when asked for, the text. */
type TextRow = BearerMatch & { content_key: string | null; markdown?: Buffer | null };

const notFound = () => new HttpError(404, 'Conversion not found');

export class ConversionReads {
  private readonly pages: Kept<{ version: number; body: string }>;
  private readonly texts: Kept<KeptText>;

  constructor(
    private readonly store: Store,
    budgets: ReadBudgets = { pageBytes: 8 << 20, textBytes: 32 << 20, entries: 4096 },
  ) {
    this.pages = new Kept(budgets.pageBytes, budgets.entries);
    this.texts = new Kept(budgets.textBytes, budgets.entries);
  }

  /** The JSON answer for one page of the token holder's history, newest first; 401 when the
   * token is not live. */
  async page(token: PresentedToken, now: number, page: number, limit: number): Promise<string> {
    const { hash, kind } = token;
    const history = await this.store.historyVersionFor(hash, kind, now);
    if (!live(history, hash)) throw unauthorized();
    const cacheKey = `${history.user_id}\n${page}\n${limit}`;
    const kept = this.pages.get(cacheKey);
    if (kept?.version === history.version) return kept.body;
    const found = await this.store.conversionPageFor(hash, kind, now, limit, (page - 1) * limit);
    if (!live(found, hash)) throw unauthorized();
    const totalPages = Math.max(1, Math.ceil(found.total / limit));
    const body = `{"conversions":${found.page},"page":${page},"limit":${limit},"total":${found.total},"totalPages":${totalPages}}`;
    this.pages.set(cacheKey, { version: found.version, body }, body.length * 2);
    return body;
  }

  /** The text of the token holder's conversion `id`; 401 when the token is not live, 404 when
   * the holder has no such conversion or `key` is given and is not its key. */
  async text(
    token: PresentedToken,
    now: number,
    id: string,
    key: string | null,
  ): Promise<ConversionText> {
    const { hash, kind } = token;
    const kept = this.texts.get(id);
    // with the text kept, only its key is asked for: is the record still there, and the holder's
    const found: TextRow | undefined = kept
      ? await this.store.conversionKeyFor(hash, kind, now, id)
      : await this.store.conversionContentFor(hash, kind, now, id);
    if (!live(found, hash)) throw unauthorized();
    if (found.content_key === null) {
      this.texts.delete(id);
      throw notFound();
    }
    const text = kept ?? this.keepText(id, found.user_id, found.content_key, found.markdown);
    if (text.userId !== found.user_id || (key !== null && key !== text.key)) throw notFound();
    return text;
  }

  private keepText(
    id: string,
    userId: string,
    key: string,
    markdown: Buffer | null | undefined,
  ): KeptText {
    if (!markdown) throw notFound();
    const text: KeptText = {
      userId,
      key,
      body: isUtf8(markdown) ? markdown.toString('utf8') : markdown,
      bytes: String(markdown.length),
    };
    this.texts.set(id, text, markdown.length * 2);
    return text;
  }
}

/** The row when the database found the token live (and it is the very token asked about). */
function live<T extends BearerMatch>(row: T | undefined, hash: string): row is T {
  return !!row && safeEqual(row.hash, hash);
}

/** A bounded memory: drops the oldest entries to stay within its bytes and entries. */
class Kept<V> {
  private readonly entries = new Map<string, { value: V; size: number }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries: number,
  ) {}

  get(key: string): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** Keeps the value unless it alone is over a tenth of the budget. */
  set(key: string, value: V, size: number): void {
    this.delete(key);
    if (size > this.maxBytes / 10) return;
    this.entries.set(key, { value, size });
    this.bytes += size;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
      this.bytes -= entry.size;
    }
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.size;
  }
}
