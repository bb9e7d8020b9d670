// Handing converted documents to an AI chat service and to the companion browser extension.
// The platform (new tabs, clipboard, window messages, clock) is a parameter so that the
// functions can be exercised without a browser; the page uses `browserPlatform`.
import { findProvider, type AiProviderId } from './aiProviders.ts';
import { copyToClipboard } from 'ostrafel/engine';

/** One document offered to the panel: a batch result or a history record. */
export interface ChatEntry {
  fileName: string;
  fileSize?: number | null;
  markdown?: string | null;
  error?: string | null;
}

export interface ChatPlatform {
  openTab(url: string): void;
  /** Writes to the clipboard, falling back to the legacy copy command. */
  copyText(text: string): Promise<void>;
  postMessage(message: unknown): void;
  now(): Date;
}

export const browserPlatform: ChatPlatform = {
  // the chat page gets no handle on this window (no reverse tab-nabbing)
  openTab: (url) => {
    window.open(url, '_blank', 'noopener');
  },
  copyText: async (text) => {
    await copyToClipboard(text);
  },
  postMessage: (message) => window.postMessage(message, '*'),
  now: () => new Date(),
};

export interface ChatOpenOutcome {
  method: 'url' | 'clipboard';
  fallback: boolean;
}

export interface SavedFileMessage {
  fileName: string;
  markdown: string;
  fileSize?: number;
  savedAt: string;
}

export interface QueuedInjection {
  fileName: string;
  markdown: string;
}

const hasText = (entry: ChatEntry): entry is ChatEntry & { markdown: string } =>
  !entry.error && typeof entry.markdown === 'string' && entry.markdown.length > 0;

/** Joins the usable documents (and the user's prompt) into one chat text. */
export function buildChatPrompt(entries: readonly ChatEntry[], prompt = ''): string {
  const docs = entries.filter(hasText);
  const n = docs.length;
  if (n === 0) return '';
  const parts: string[] = [];
  if (prompt !== '') parts.push(prompt, '---');
  parts.push(
    `I'm sharing ${n} document${n > 1 ? 's' : ''} converted to Markdown. Please review and assist me with the content:`,
  );
  if (n === 1) parts.push(docs[0]!.markdown);
  else
    docs.forEach((d, i) =>
      parts.push(`---\n\n## 📄 File ${i + 1}: ${d.fileName}\n\n${d.markdown}`),
    );
  return parts.join('\n\n');
}

/** Opens the service's new-chat page in a new tab with the text in its address or clipboard. */
export async function openChatProvider(
  id: string,
  text: string,
  platform: ChatPlatform = browserPlatform,
): Promise<ChatOpenOutcome> {
  const provider = findProvider(id);
  if (!provider) throw new Error(`Unknown provider: ${id}`);
  if (provider.maxQueryLength !== undefined && text.length <= provider.maxQueryLength) {
    let query: string | null = null;
    try {
      query = encodeURIComponent(text);
    } catch {
      // a lone surrogate cannot be percent-encoded: hand the text over through the clipboard
    }
    if (query !== null) {
      platform.openTab(`${provider.url}?q=${query}`);
      return { method: 'url', fallback: false };
    }
  }
  await platform.copyText(text);
  platform.openTab(provider.url);
  return { method: 'clipboard', fallback: provider.maxQueryLength !== undefined };
}

/** Posts the usable documents to the companion extension; returns how many were posted. */
export function saveFilesToExtension(
  entries: readonly ChatEntry[],
  platform: ChatPlatform = browserPlatform,
): number {
  const savedAt = platform.now().toISOString();
  const payload: SavedFileMessage[] = entries.filter(hasText).map((entry) => ({
    fileName: entry.fileName,
    markdown: entry.markdown,
    ...(typeof entry.fileSize === 'number' ? { fileSize: entry.fileSize } : {}),
    savedAt,
  }));
  platform.postMessage({ type: 'OSTRAFEL_SAVE_FILES', payload });
  return payload.length;
}

/** Posts the chosen documents, in order, as a paste queue for the extension. */
export function queueExtensionInjections(
  providerId: AiProviderId | string,
  entries: readonly ChatEntry[],
  prompt = '',
  platform: ChatPlatform = browserPlatform,
): void {
  const queue: QueuedInjection[] = entries.map((entry, i) => {
    const markdown = entry.markdown ?? '';
    return {
      fileName: entry.fileName,
      markdown: i === 0 && prompt !== '' ? `${prompt}\n\n---\n\n${markdown}` : markdown,
    };
  });
  platform.postMessage({ type: 'OSTRAFEL_QUEUE_INJECTIONS', payload: { providerId, queue } });
}

/**
 * Gives every entry its Markdown: entries that carry text stay as they are, the others are
 * resolved all at once; fails as a whole when any resolution fails.
 */
export async function resolveEntries<T extends ChatEntry>(
  entries: readonly T[],
  resolve?: (entry: T) => Promise<string>,
): Promise<T[]> {
  if (!resolve) return [...entries];
  return Promise.all(
    entries.map(async (entry) =>
      typeof entry.markdown === 'string' ? entry : { ...entry, markdown: await resolve(entry) },
    ),
  );
}
