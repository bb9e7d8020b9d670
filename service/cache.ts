// A small bounded memory of answers already made. It only spares work: every use is checked
// against the database first (the owner's live token and the current version of what is kept),
// so a second instance, or a restart, answers the same without it.
export class AnswerCache<V> {
  private readonly entries = new Map<string, { value: V; size: number }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries: number,
  ) {}

  get(key: string): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** Keeps the value unless it alone is over a tenth of the budget; drops the oldest to fit. */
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

  get size(): number {
    return this.entries.size;
  }
}
