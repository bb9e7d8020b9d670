// "SEND TO LLM": opens an AI chat service with the chosen documents and hands them to the
// companion extension.
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { aiProviders, type AiProvider } from './aiProviders.ts';
import {
  buildChatPrompt,
  openChatProvider,
  queueExtensionInjections,
  resolveEntries,
  saveFilesToExtension,
  type ChatEntry,
} from './sendToChat.ts';
import { Button, Dialog, Icon, Notice, type NoticeTone } from '../ui/index.ts';

export const NOTICE_MS = 10_000;
export const ERROR_NOTICE_MS = 5000;
export const EXTENSION_NOTICE_MS = 5000;

/**
 * Each type is a key of noticeLook, so a new one does not compile until it has a look there.
 */
type NoticeType = 'error' | 'fallback' | 'success';
/**
 * Shares its name with the imported Notice component: in type positions the name means this shape,
 * in JSX the component.
 */
interface Notice {
  type: NoticeType;
  message: string;
}

export interface SendToChatPanelProps<T extends ChatEntry> {
  results: readonly T[];
  /**
   * Loads the text of an entry that does not carry it, and its presence widens what counts as
   * eligible: without it an entry needs a non-empty markdown of its own.
   */
  resolveMarkdown?: (entry: T) => Promise<string>;
}

/** The size line of a document in the dialog. */
export function documentSize(entry: ChatEntry): string {
  // A file size of 0 is treated like a missing one and replaced by the length of the text, or 0
  // without a text.
  const size = entry.fileSize ? entry.fileSize : (entry.markdown?.length ?? 0);
  return size > 1024 ? `${(size / 1024).toFixed(1)} KB` : `${size} B`;
}

const noticeLook: Record<NoticeType, { tone: NoticeTone; glyph: string; label: string }> = {
  error: { tone: 'red', glyph: 'error', label: 'ERROR' },
  fallback: { tone: 'orange', glyph: 'warning', label: 'FALLBACK — CONTENT COPIED' },
  success: { tone: 'ink', glyph: 'check_circle', label: 'READY TO PASTE' },
};

/**
 * Holds one value that can expire. show replaces the value and its timer together; without ms the
 * value stays until the next call, and show(null) removes it at once. The panel uses two of these,
 * so that the chat notice and the extension notice run out independently.
 */
function useTimedValue<V>(): [V | null, (value: V | null, ms?: number) => void] {
  const [value, setValue] = useState<V | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = (next: V | null, ms?: number) => {
    // Without this an older timer would remove a newer value: a notice shown at 0 s for 10 s would
    // take away one shown at 8 s after only 2 s.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setValue(next);
    if (next !== null && ms !== undefined) {
      timer.current = setTimeout(() => setValue(null), ms);
    }
  };
  return [value, show];
}

/**
 * The hover colour differs by provider, so it is passed as the CSS variable --hover, which the
 * fixed class names read; the cast is needed because CSSProperties does not know custom
 * properties.
 */
function ProviderButton({
  provider,
  disabled,
  onClick,
}: {
  provider: AiProvider;
  disabled: boolean;
  onClick: () => void;
}) {
  // Once the logo fails to load, this button shows the provider's icon instead for as long as it
  // stays mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <button
      id={`send-to-${provider.id}-btn`}
      type="button"
      disabled={disabled}
      onClick={onClick}
      style={{ '--hover': provider.hoverColor } as CSSProperties}
      className="group flex items-center gap-2 border border-ink bg-white px-3 py-2.5 text-left text-[11px] font-semibold tracking-[0.14em] transition-colors hover:border-[var(--hover)] hover:bg-[var(--hover)] hover:text-white disabled:cursor-not-allowed disabled:opacity-50"
    >
      {provider.logo && !logoFailed ? (
        <img
          src={provider.logo}
          alt={`${provider.name} Logo`}
          width={18}
          height={18}
          className="h-[18px] w-[18px] shrink-0 object-contain group-hover:brightness-0 group-hover:invert"
          onError={() => setLogoFailed(true)}
        />
      ) : (
        <Icon name={provider.icon} className="shrink-0 text-lg" />
      )}
      <span className="flex-1">{provider.label}</span>
      <Icon
        name="open_in_new"
        className="text-sm opacity-0 transition-opacity group-hover:opacity-100"
      />
    </button>
  );
}

/**
 * Choosing a provider opens the dialog, SEND NOW loads the ticked documents and hands them on, and
 * the outcome is shown as a notice. Saving to the extension skips the dialog. Both paths share the
 * busy flag, so one blocks the other.
 */
export function SendToChatPanel<T extends ChatEntry>({
  results,
  resolveMarkdown,
}: SendToChatPanelProps<T>) {
  // Positions in this filtered list, not in results, are what the flags, checkbox ids and list
  // keys refer to.
  const eligible = results.filter(
    (r) =>
      !r.error &&
      (resolveMarkdown !== undefined || (typeof r.markdown === 'string' && r.markdown !== '')),
  );
  // Doubles as the open state of the dialog: null means closed.
  const [providerId, setProviderId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, showNotice] = useTimedValue<Notice>();
  const [extensionNotice, showExtensionNotice] = useTimedValue<string>();
  // One tick per eligible document, by position. A missing entry counts as off, so a document that
  // joins the list while the dialog is open starts unticked.
  const [flags, setFlags] = useState<boolean[]>([]);
  // Outlives a send, so the same instructions can go to the next provider; cancel empties it.
  const [prompt, setPrompt] = useState('');
  const titleId = useId();
  const provider = aiProviders.find((p) => p.id === providerId) ?? null;

  // Has to stay below the hooks, since React needs the same hooks to run on each render, with or
  // without eligible documents.
  if (eligible.length === 0) return null;

  const choose = (p: AiProvider) => {
    // Each opening starts with all documents ticked, whatever was chosen the time before.
    setFlags(eligible.map(() => true));
    setProviderId(p.id);
  };
  // Serves both the CANCEL button and the dialog's own close, each of which is held back while
  // busy, so a running send keeps its dialog until the texts are loaded.
  const cancel = () => {
    setProviderId(null);
    setPrompt('');
  };
  const allOn = eligible.length > 0 && eligible.every((_, i) => flags[i]);
  const anyOn = eligible.some((_, i) => flags[i]);

  const send = async () => {
    if (!provider || busy) return;
    // The filter keeps list order, so documents are sent in the order shown and not in the order
    // they were ticked.
    const chosen = eligible.filter((_, i) => flags[i]);
    setBusy(true);
    try {
      // Must come before anything is handed on: if one document fails to load, the catch below
      // runs with nothing queued and no tab opened. The dialog stays open meanwhile and its button
      // reads LOADING...
      const resolved = await resolveEntries(chosen, resolveMarkdown);
      // Closes the dialog without going through cancel, which would also empty the prompt.
      setProviderId(null);
      queueExtensionInjections(provider.id, resolved, prompt);
      const outcome = await openChatProvider(provider.id, buildChatPrompt(resolved, prompt));
      // The number of documents decides before the outcome does: with two or more the notice
      // speaks of the queue, even if the combined text went by clipboard or fell back.
      if (resolved.length > 1) {
        showNotice(
          {
            type: 'success',
            message: `${resolved.length} files queued. Opening ${provider.name} chat... The Companion extension will paste them sequentially.`,
          },
          NOTICE_MS,
        );
      } else if (outcome.fallback) {
        // Tested before the clipboard case so that a fallback gets its own explanation. The text
        // names Gemini outright and not provider.name, so it fits only as long as no other
        // provider reports a fallback.
        showNotice(
          {
            type: 'fallback',
            message:
              'Content too large for Gemini URL — copied to clipboard instead. Paste it into the new Gemini chat.',
          },
          NOTICE_MS,
        );
      } else if (outcome.method === 'clipboard') {
        showNotice(
          {
            type: 'success',
            message: `Markdown copied to clipboard! Paste it into the new ${provider.name} chat.`,
          },
          NOTICE_MS,
        );
      } else {
        // What is left is one document that was neither a fallback nor sent by clipboard.
        showNotice(
          {
            type: 'success',
            message: `Sent to ${provider.name} via URL! The content should appear in the chat input.`,
          },
          NOTICE_MS,
        );
      }
    } catch (error) {
      console.error(error);
      // Needed when loading failed, as the dialog is still open then; after a later failure it is
      // already closed and this changes nothing.
      setProviderId(null);
      showNotice(
        { type: 'error', message: 'Failed to load or send files. Please try again.' },
        ERROR_NOTICE_MS,
      );
    } finally {
      // Runs after success and failure alike; without it a failed send would leave all the buttons
      // disabled.
      setBusy(false);
    }
  };

  // Takes all eligible documents; the ticks and the prompt of the dialog play no part.
  const saveToExtension = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const resolved = await resolveEntries(eligible, resolveMarkdown);
      // The message uses the count returned here, not the length of the list: 1 gives '1 file', 3
      // gives '3 files'.
      const count = saveFilesToExtension(resolved);
      showExtensionNotice(
        `${count} file${count > 1 ? 's' : ''} sent to Ostrafel Companion extension.`,
        EXTENSION_NOTICE_MS,
      );
    } catch (error) {
      console.error(error);
      // Failures go to the notice shared with sending, while success has its own line. An error
      // still on screen is therefore not removed by a later successful save and runs out on its
      // own time.
      showNotice(
        { type: 'error', message: 'Failed to load files for extension.' },
        ERROR_NOTICE_MS,
      );
    } finally {
      setBusy(false);
    }
  };

  // Null exactly when there is no notice; the check for both below is what lets the compiler
  // accept look.tone.
  const look = notice ? noticeLook[notice.type] : null;

  return (
    <section
      className="flex flex-col gap-4 border border-ink bg-white/60 p-5"
      aria-labelledby="send-to-llm-heading"
    >
      <div>
        <h2
          id="send-to-llm-heading"
          className="flex items-center gap-2 text-sm font-semibold tracking-[0.18em]"
        >
          <Icon name="send" className="text-lg" />
          SEND TO LLM
        </h2>
        <p className="mt-1 text-sm text-muted">
          Open a new chat with your converted markdown in any LLM.
          {eligible.length > 1 && ' Choose specific files to inject sequentially.'}
        </p>
      </div>
      <div className="grid grid-cols-1 gap-2 xs:grid-cols-2 md:grid-cols-3 lg:grid-cols-5">
        {aiProviders.map((p) => (
          <ProviderButton key={p.id} provider={p} disabled={busy} onClick={() => choose(p)} />
        ))}
      </div>
      <div>
        <Button
          id="save-to-extension-btn"
          variant="outline"
          size="sm"
          disabled={busy}
          onClick={() => void saveToExtension()}
        >
          <Icon name="extension" className="text-base" />
          {busy ? 'LOADING...' : 'SAVE TO EXTENSION'}
        </Button>
      </div>

      {notice && look && (
        <Notice
          tone={look.tone}
          glyph={look.glyph}
          label={look.label}
          dismissLabel="Dismiss"
          onDismiss={() => showNotice(null)}
        >
          {notice.message}
        </Notice>
      )}
      {extensionNotice && (
        <p role="status" className="flex items-center gap-2 text-sm">
          <Icon name="extension" className="text-base" />
          {extensionNotice}
        </p>
      )}

      {provider && (
        <Dialog
          labelledBy={titleId}
          onClose={() => !busy && cancel()}
          width="lg"
          className="gap-4 overflow-hidden p-5"
        >
          <h2
            id={titleId}
            className="flex items-center gap-2 text-sm font-semibold tracking-[0.18em]"
          >
            <Icon name="filter_list" className="text-lg" />
            SELECT DOCUMENTS
          </h2>
          <p className="text-sm">
            Select which document(s) you want to send to <strong>{provider.name}</strong>:
          </p>
          <div className="flex flex-col gap-1.5">
            <label htmlFor="custom-prompt" className="text-[11px] font-semibold tracking-[0.18em]">
              OPTIONAL PROMPT / INSTRUCTIONS
            </label>
            <textarea
              id="custom-prompt"
              value={prompt}
              onChange={(e) => setPrompt(e.target.value)}
              rows={3}
              placeholder="E.g., Please review these documents and summarize them..."
              className="w-full resize-y border border-ink bg-white px-3 py-2 text-sm placeholder:text-ink/50 focus:outline-2 focus:outline-ink"
            />
          </div>
          <label className="flex items-center gap-2 text-[11px] font-semibold tracking-[0.18em]">
            <input
              id="select-all-documents"
              type="checkbox"
              checked={allOn}
              onChange={(e) => setFlags(eligible.map(() => e.target.checked))}
              className="h-4 w-4 accent-ink"
            />
            SELECT ALL
          </label>
          <ul className="flex min-h-0 flex-col gap-1 overflow-y-auto border border-ink/30 bg-white p-2">
            {eligible.map((entry, i) => (
              <li key={i}>
                <label className="flex cursor-pointer items-center gap-3 p-1.5 hover:bg-ink/5">
                  <input
                    id={`doc-select-${i}`}
                    type="checkbox"
                    checked={Boolean(flags[i])}
                    onChange={(e) =>
                      setFlags((old) =>
                        eligible.map((_, j) => (j === i ? e.target.checked : Boolean(old[j]))),
                      )
                    }
                    className="h-4 w-4 shrink-0 accent-ink"
                  />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-semibold" title={entry.fileName}>
                      {entry.fileName}
                    </span>
                    <span className="block font-mono text-xs text-muted">
                      {documentSize(entry)}
                    </span>
                  </span>
                </label>
              </li>
            ))}
          </ul>
          <div className="flex justify-end gap-2">
            <Button variant="outline" size="sm" disabled={busy} onClick={cancel}>
              CANCEL
            </Button>
            <Button size="sm" disabled={busy || !anyOn} onClick={() => void send()}>
              {busy ? 'LOADING...' : 'SEND NOW'}
            </Button>
          </div>
        </Dialog>
      )}
    </section>
  );
}
