/*
 * Checks how feedback entries are built and how they are appended to a capped list in storage. An
 * in-memory Storage is passed to storeFeedback in place of the browser's, so the cases need no
 * window, and each storage case makes its own instance. Results are read back by parsing the
 * stored JSON, or compared as the raw string where the value must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFeedbackEntry,
  feedbackStorageKey,
  storeFeedback,
  toggleReason,
} from './feedbackStorage.ts';

class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  /**
   * Counts setItem calls, so a test can tell an untouched value from one rewritten with the same
   * text.
   */
  writes = 0;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // An absent key must give null, as in the browser: storeFeedback starts a new list on null and
    // would try to parse anything else.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.writes += 1;
    this.items.set(key, value);
  }
}

const stored = (storage: Storage) => JSON.parse(storage.getItem(feedbackStorageKey) ?? 'null');

describe('feedback entries', () => {
  it('keeps the reasons in selection order, the comment, the version and a UTC time', () => {
    // Months count from 0 in Date.UTC, so 5 is June. Passing the time in keeps submittedAt fixed.
    const entry = buildFeedbackEntry(
      ['bug_issue', 'testing'],
      'slow',
      '2.1.0',
      new Date(Date.UTC(2026, 5, 2, 8, 9, 10, 11)),
    );
    expect(entry).toEqual({
      reasons: ['bug_issue', 'testing'],
      comments: 'slow',
      version: '2.1.0',
      submittedAt: '2026-06-02T08:09:10.011Z',
    });
  });

  it.each([null, ''])('a missing version (%j) is stored as "unknown"', (version) => {
    expect(buildFeedbackEntry([], '', version).version).toBe('unknown');
  });

  it('toggles a reason on at the end and off again', () => {
    expect(toggleReason(['other'], 'testing')).toEqual(['other', 'testing']);
    expect(toggleReason(['other', 'testing'], 'other')).toEqual(['testing']);
  });
});

describe('feedback storage', () => {
  it('the 21st submission drops the oldest, leaving the 20 newest in order', () => {
    const storage = new MemoryStorage();
    // Entries are numbered from 1, so after 21 writes #1 is gone and #2 to #21 remain.
    for (let i = 1; i <= 21; i += 1) {
      expect(storeFeedback(buildFeedbackEntry([], `#${i}`, null), storage)).toBe(true);
    }
    const entries = stored(storage);
    expect(entries).toHaveLength(20);
    expect(entries[0].comments).toBe('#2');
    expect(entries[19].comments).toBe('#21');
  });

  it('stores an entry with no reason and no comment', () => {
    const storage = new MemoryStorage();
    storeFeedback(buildFeedbackEntry([], '', null), storage);
    expect(stored(storage)).toMatchObject([{ reasons: [], comments: '', version: 'unknown' }]);
  });

  it.each([
    ['not JSON', '{broken'],
    ['JSON that is no list', '{"a":1}'],
  ])('a stored value that is %s is left untouched', (_, value) => {
    const storage = new MemoryStorage();
    storage.setItem(feedbackStorageKey, value);
    expect(storeFeedback(buildFeedbackEntry(['other'], '', null), storage)).toBe(false);
    expect(storage.getItem(feedbackStorageKey)).toBe(value);
    // The single write is the setup call above; storeFeedback added none.
    expect(storage.writes).toBe(1);
  });

  it('a storage that refuses to write, or none at all, is no error', () => {
    const full = new MemoryStorage();
    // Replaces the method on this instance only, so the throw happens inside storeFeedback and
    // comes back as false.
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(storeFeedback(buildFeedbackEntry([], '', null), full)).toBe(false);
    // Null means no storage; leaving the argument out would make storeFeedback use
    // window.localStorage.
    expect(storeFeedback(buildFeedbackEntry([], '', null), null)).toBe(false);
  });
});
