// Uninstall feedback of the companion extension: kept in this browser's local storage only.

export const feedbackStorageKey = 'ostrafel_uninstall_feedback';
/** How many entries the browser keeps, newest last. */
export const feedbackLimit = 20;

export const uninstallReasons = [
  { id: 'testing', label: 'Just testing' },
  { id: 'missing_features', label: 'Missing features' },
  { id: 'bug_issue', label: 'Found a bug / performance issue' },
  { id: 'not_needed', label: 'No longer need exporting' },
  { id: 'too_complex', label: 'Too complicated to use' },
  { id: 'other', label: 'Other' },
] as const;

export interface FeedbackEntry {
  reasons: string[];
  comments: string;
  version: string;
  submittedAt: string;
}

export function buildFeedbackEntry(
  reasons: readonly string[],
  comments: string,
  version: string | null,
  now: Date = new Date(),
): FeedbackEntry {
  return {
    reasons: [...reasons],
    comments,
    version: version || 'unknown',
    submittedAt: now.toISOString(),
  };
}

/** Adds a selected reason at the end, or takes it out when it is already selected. */
export function toggleReason(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

/**
 * Appends the entry and keeps the newest 20. Returns false, storing nothing, when storage is
 * unavailable or what it holds is not a JSON array: a stored value is never overwritten blindly.
 */
export function storeFeedback(entry: FeedbackEntry, storage?: Storage | null): boolean {
  try {
    const target = storage === undefined ? window.localStorage : storage;
    if (!target) return false;
    const stored = target.getItem(feedbackStorageKey);
    const entries: unknown = stored === null ? [] : JSON.parse(stored);
    if (!Array.isArray(entries)) return false;
    entries.push(entry);
    target.setItem(feedbackStorageKey, JSON.stringify(entries.slice(-feedbackLimit)));
    return true;
  } catch {
    return false;
  }
}
