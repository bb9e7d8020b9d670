/*
 * Drives the chat panel through its buttons and checks what leaves the page: opened tabs, posted
 * messages and clipboard writes. These three exits are replaced by recorders that are emptied
 * before each test, while the code between the panel and them runs for real. The cases follow a
 * send from the choice of documents to the notice, then the failure of a whole send, the save to
 * the extension and the size line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SendToChatPanel, documentSize } from './SendToChatPanel.tsx';
import type { ChatEntry } from './sendToChat.ts';

let opened: string[];
let posted: { type: string; payload: unknown }[];
let clipboard: string[];

beforeEach(() => {
  opened = [];
  posted = [];
  clipboard = [];
  // Returning null means no window is opened; the panel still reports success in the tests below.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  vi.spyOn(window, 'postMessage').mockImplementation((message: unknown) => {
    posted.push(message as { type: string; payload: unknown });
  });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (t: string) => void clipboard.push(t) },
  });
});
// Unmounts first, then puts window.open, postMessage and the console back, and returns to real
// timers for the test that needed fake ones.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The failed entry sits in the middle on purpose: b.txt must become checkbox 1 and File 2, which
 * shows that numbering follows the eligible documents and not the full list.
 */
const docs: ChatEntry[] = [
  { fileName: 'a.pdf', markdown: '# A', fileSize: 2048 },
  { fileName: 'broken.pdf', error: 'Broken' },
  { fileName: 'b.txt', markdown: '# B' },
];

/**
 * The async act lets the promises started by a click settle, so the lines after it see the
 * finished send and not the loading state.
 */
const click = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
const byId = (id: string) => document.getElementById(id)!;

describe('SendToChatPanel', () => {
  // One entry failed and the other has an empty text; without a resolver neither can be sent.
  it('draws nothing without an eligible entry', () => {
    const { container } = render(
      <SendToChatPanel
        results={[
          { fileName: 'x', error: 'Broken' },
          { fileName: 'e', markdown: '' },
        ]}
      />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('lists only eligible documents, with sizes, and sends the chosen ones in order', async () => {
    render(<SendToChatPanel results={docs} />);
    expect(screen.getByText(/Choose specific files to inject sequentially\./)).toBeTruthy();
    await click(byId('send-to-grok-btn'));
    expect(screen.getByRole('dialog').textContent).toContain(
      'Select which document(s) you want to send to Grok:',
    );
    expect(screen.queryByText('broken.pdf')).toBeNull();
    // 2048 bytes read 2.0 KB. b.txt has no file size, so the length of '# B', 3, stands in.
    expect(screen.getByText('2.0 KB')).toBeTruthy();
    expect(screen.getByText('3 B')).toBeTruthy();
    expect((byId('select-all-documents') as HTMLInputElement).checked).toBe(true);

    await click(byId('doc-select-0'));
    expect((byId('select-all-documents') as HTMLInputElement).checked).toBe(false);
    await click(byId('doc-select-1'));
    // With both boxes off there is nothing to send; ticking the select-all box turns both on
    // again.
    expect((screen.getByText('SEND NOW') as HTMLButtonElement).disabled).toBe(true);
    await click(byId('select-all-documents'));
    await click(screen.getByText('SEND NOW'));

    expect(screen.queryByRole('dialog')).toBeNull();
    // Two documents go out in a single message, not one message each.
    expect(posted.map((m) => m.type)).toEqual(['OSTRAFEL_QUEUE_INJECTIONS']);
    expect(opened).toEqual(['https://grok.com/']);
    expect(clipboard[0]).toContain('## 📄 File 2: b.txt');
    expect(screen.getByText('READY TO PASTE')).toBeTruthy();
    expect(
      screen.getByText(
        '2 files queued. Opening Grok chat... The Companion extension will paste them sequentially.',
      ),
    ).toBeTruthy();
  });

  it('keeps the prompt after a send, empties it on CANCEL, and hides the notice after 10 s', async () => {
    vi.useFakeTimers();
    render(<SendToChatPanel results={[docs[0]!]} />);
    await click(byId('send-to-claude-btn'));
    fireEvent.change(byId('custom-prompt'), { target: { value: 'Summarise' } });
    await click(screen.getByText('SEND NOW'));
    // The custom prompt comes first, set off by a rule from the introduction to the documents.
    expect(clipboard[0]).toMatch(/^Summarise\n\n---\n\nI'm sharing 1 document converted/);
    expect(
      screen.getByText('Markdown copied to clipboard! Paste it into the new Claude chat.'),
    ).toBeTruthy();

    await click(byId('send-to-claude-btn'));
    // A send closes the dialog but leaves the prompt for the next chat; CANCEL closes it and
    // clears the prompt.
    expect((byId('custom-prompt') as HTMLTextAreaElement).value).toBe('Summarise');
    await click(screen.getByText('CANCEL'));
    await click(byId('send-to-claude-btn'));
    expect((byId('custom-prompt') as HTMLTextAreaElement).value).toBe('');
    await click(screen.getByText('CANCEL'));

    // The fake clock stood still through all the clicks, so the 10 s still count from the send.
    await act(async () => vi.advanceTimersByTime(9_999));
    expect(screen.queryByText('READY TO PASTE')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByText('READY TO PASTE')).toBeNull();
  });

  it('fails the whole send when one document cannot be resolved: nothing posted, no tab', async () => {
    // The first document resolves and the second fails, which shows that nothing is handed on
    // until all of them are loaded.
    const resolve = vi.fn(async (e: ChatEntry) => {
      if (e.fileName === 'gone.md') throw new Error('Request failed (404)');
      return '# text';
    });
    // Keeps the errors that the panel logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <SendToChatPanel
        results={[{ fileName: 'ok.md' }, { fileName: 'gone.md' }]}
        resolveMarkdown={resolve}
      />,
    );
    await click(byId('send-to-gemini-btn'));
    await click(screen.getByText('SEND NOW'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Failed to load or send files. Please try again.')).toBeTruthy();
    expect(posted).toEqual([]);
    expect(opened).toEqual([]);

    // Works right after the failed send because the busy state is released on failure too; the new
    // error takes the place of the old one.
    await click(byId('save-to-extension-btn'));
    expect(screen.getByText('Failed to load files for extension.')).toBeTruthy();
    expect(posted).toEqual([]);
  });

  it('saves resolved documents to the extension and says how many', async () => {
    // The entry has no text of its own and is eligible only because a resolver is given.
    render(
      <SendToChatPanel results={[{ fileName: 'one.md' }]} resolveMarkdown={async () => '# one'} />,
    );
    await click(byId('save-to-extension-btn'));
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({
      type: 'OSTRAFEL_SAVE_FILES',
      payload: [{ fileName: 'one.md', markdown: '# one' }],
    });
    expect(screen.getByText('1 file sent to Ostrafel Companion extension.')).toBeTruthy();
  });
});

describe('documentSize', () => {
  // The limit is strict: 1024 stays in bytes and KB begins above it. A file size of 0 counts as
  // unknown, so the 1536 characters of the text are used and read 1.5 KB.
  it.each([
    [{ fileName: 'a', fileSize: 2048 }, '2.0 KB'],
    [{ fileName: 'a', fileSize: 1024 }, '1024 B'],
    [{ fileName: 'a', fileSize: 0, markdown: 'x'.repeat(1536) }, '1.5 KB'],
    [{ fileName: 'a' }, '0 B'],
  ])('%o reads %s', (entry, text) => {
    expect(documentSize(entry)).toBe(text);
  });
});
