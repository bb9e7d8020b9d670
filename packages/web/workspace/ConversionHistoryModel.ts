// The data behind the history screen: one page of saved conversions at a time.

export const historyPageSize = 10;

/** The fields of a saved conversion that the history reads. */
export interface HistoryRecord {
  id: string;
  key?: string | null;
  file_name: string;
  file_size: number;
  created_at: string;
  markdown_output?: string | null;
  /** "standard" or "rich"; null or absent for a conversion saved before it was recorded */
  rendering?: string | null;
}

/**
 * Every field may be missing or null; `load` fills in what the answer lacks.
 */
export interface HistoryPage {
  conversions?: HistoryRecord[] | null;
  page?: number | null;
  totalPages?: number | null;
}

/** The service operations the history uses. */
export interface HistoryApi {
  listConversions(page: number, limit: number): Promise<HistoryPage>;
  getConversionContent(id: string, key?: string): Promise<string>;
  deleteConversion(id: string, key?: string): Promise<unknown>;
}

/**
 * Replaced as a whole on each change and never altered in place, so comparing references is enough
 * to notice a change.
 */
export interface HistorySnapshot {
  readonly conversions: readonly HistoryRecord[];
  readonly loading: boolean;
  readonly page: number;
  readonly totalPages: number;
}

export type DeleteOutcome = { success: true } | { success: false; error: string };

/**
 * Turns null and an empty key into undefined, the one form of "no key" that the service's
 * signatures accept.
 */
const keyArg = (key: string | null | undefined): string | undefined => key || undefined;

/**
 * Keeps the whole state in one snapshot that changes only through `#update`, which then calls the
 * listeners. The public operations are arrow properties, so they can be handed on as callbacks
 * without losing `this`.
 */
export class ConversionHistoryModel {
  /**
   * Starts as loading although no request is under way; the owner has to call `load` to get the
   * first page.
   */
  #snapshot: HistorySnapshot = { conversions: [], loading: true, page: 1, totalPages: 1 };
  readonly #listeners = new Set<() => void>();
  readonly #api: HistoryApi;
  readonly #log: Pick<Console, 'error'>;
  /**
   * Number of the newest load; an answer carrying an older number is dropped.
   */
  #latestLoad = 0;

  constructor(api: HistoryApi, log: Pick<Console, 'error'> = console) {
    this.#api = api;
    this.#log = log;
  }

  get snapshot(): HistorySnapshot {
    return this.#snapshot;
  }
  get conversions(): readonly HistoryRecord[] {
    return this.#snapshot.conversions;
  }
  get loading(): boolean {
    return this.#snapshot.loading;
  }
  get page(): number {
    return this.#snapshot.page;
  }
  get totalPages(): number {
    return this.#snapshot.totalPages;
  }

  /**
   * Returns the function that unsubscribes. Listeners sit in a set, so the same function added
   * twice is called once per change and removed by a single unsubscribe.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): HistorySnapshot => this.#snapshot;

  /**
   * The snapshot is swapped before the listeners run, so they read the new state. They are copied
   * first, so that one subscribing or unsubscribing during the round does not change who is called
   * in it.
   */
  #update(change: Partial<HistorySnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Loads page p; when loads overlap, only the latest one's answer is shown. */
  load = async (p: number): Promise<void> => {
    const ticket = ++this.#latestLoad;
    this.#update({ loading: true });
    try {
      const answer = await this.#api.listConversions(p, historyPageSize);
      // A newer load has started meanwhile; it will clear `loading` itself, so nothing is touched
      // here.
      if (ticket !== this.#latestLoad) return;
      // A missing, zero or non-numeric page count becomes 1. The page number in the answer wins if
      // it is positive; otherwise the requested one is kept.
      this.#update({
        conversions: answer?.conversions ?? [],
        totalPages: Math.max(1, Number(answer?.totalPages) || 0),
        page: typeof answer?.page === 'number' && answer.page > 0 ? answer.page : p,
        loading: false,
      });
    } catch (error) {
      // An outdated failure is dropped too, without a log entry, or it would empty the list the
      // newer load fills.
      if (ticket !== this.#latestLoad) return;
      this.#log.error('Failed to fetch conversion history:', error);
      // `page` is left out on purpose of this change, so it still names the page shown before the
      // failed request.
      this.#update({ conversions: [], totalPages: 1, loading: false });
    }
  };

  nextPage = (): Promise<void> =>
    this.page < this.totalPages ? this.load(this.page + 1) : Promise.resolve();

  prevPage = (): Promise<void> => (this.page > 1 ? this.load(this.page - 1) : Promise.resolve());

  getMarkdownContent = async (
    record?: Pick<HistoryRecord, 'id' | 'key' | 'markdown_output'> | null,
  ): Promise<string> => {
    if (!record) return '';
    // Tests the type rather than truthiness, so an empty text counts as present and causes no
    // request.
    if (typeof record.markdown_output === 'string') return record.markdown_output;
    return this.#api.getConversionContent(record.id, keyArg(record.key));
  };

  deleteHistoryItem = async (id: string, key?: string | null): Promise<DeleteOutcome> => {
    try {
      await this.#api.deleteConversion(id, keyArg(key));
    } catch (error) {
      this.#log.error('Failed to delete history item:', error);
      const message = error instanceof Error ? error.message : String(error);
      return { success: false, error: message };
    }
    // Still the list from before the delete. If it held one record, that page is now empty, so
    // page 3 reloads as page 2; page 1 stays page 1.
    const { page, conversions } = this.#snapshot;
    // Not awaited: the outcome reports the delete alone, and `load` handles a failed request
    // itself.
    void this.load(conversions.length === 1 && page > 1 ? page - 1 : page);
    return { success: true };
  };
}
