/*
 * Checks how converted documents reach a chat service: as one prompt text, as a new tab with or
 * without the text in its address, or as messages posted for the extension. A fake platform
 * records tabs, copies and messages in arrays, so the tests can compare exact output without a
 * browser. The logo pictures named in aiProviders are read from disk, and resolveEntries is driven
 * with a resolver that can be held open.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { aiProviders } from './aiProviders.ts';
import {
  buildChatPrompt,
  openChatProvider,
  queueExtensionInjections,
  resolveEntries,
  saveFilesToExtension,
  type ChatEntry,
  type ChatPlatform,
} from './sendToChat.ts';

/**
 * Each call returns new arrays, so tests share no records. The clock is fixed, with month 0 being
 * January, which makes savedAt predictable.
 */
function fakePlatform() {
  const tabs: string[] = [];
  const copied: string[] = [];
  const messages: unknown[] = [];
  const platform: ChatPlatform = {
    openTab: (url) => void tabs.push(url),
    copyText: async (text) => void copied.push(text),
    postMessage: (m) => void messages.push(m),
    now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
  };
  return { platform, tabs, copied, messages };
}

const doc = (fileName: string, markdown: string, extra: Partial<ChatEntry> = {}): ChatEntry => ({
  fileName,
  markdown,
  ...extra,
});

/**
 * The singular wording has its own constant because a lone document also comes without the "File
 * n" heading and separator that several get.
 */
const INTRO1 =
  "I'm sharing 1 document converted to Markdown. Please review and assist me with the content:";
const INTRO = (n: number) =>
  `I'm sharing ${n} documents converted to Markdown. Please review and assist me with the content:`;

describe('buildChatPrompt', () => {
  // An entry with an error is skipped even when it carries text, as "stale" shows. Numbering
  // counts only the documents used, so b.csv, fourth in the list, is "File 2".
  it.each([
    {
      what: 'nothing usable',
      entries: [doc('a', ''), { fileName: 'b', error: 'x' }],
      prompt: '',
      text: '',
    },
    {
      what: 'one document',
      entries: [doc('a.pdf', '# A\nbody')],
      prompt: '',
      text: `${INTRO1}\n\n# A\nbody`,
    },
    {
      what: 'a prompt and one document',
      entries: [doc('a.pdf', '# A')],
      prompt: 'Summarise.\nBriefly.',
      text: `Summarise.\nBriefly.\n\n---\n\n${INTRO1}\n\n# A`,
    },
    {
      what: 'a prompt and two documents, failed and empty ones skipped',
      entries: [
        doc('a.pdf', 'A'),
        { fileName: 'x.pdf', error: 'Broken', markdown: 'stale' },
        doc('e.txt', ''),
        doc('b.csv', 'B'),
      ],
      prompt: 'P',
      text: [
        'P',
        '',
        '---',
        '',
        INTRO(2),
        '',
        '---',
        '',
        '## 📄 File 1: a.pdf',
        '',
        'A',
        '',
        '---',
        '',
        '## 📄 File 2: b.csv',
        '',
        'B',
      ].join('\n'),
    },
  ])('$what', ({ entries, prompt, text }) => {
    expect(buildChatPrompt(entries, prompt)).toBe(text);
  });

  it('numbers three blocks and ends without a line break', () => {
    const text = buildChatPrompt([doc('1', 'a'), doc('2', 'b'), doc('3', 'c')]);
    // The `m` flag lets ^ and $ match at each line, so headings are found inside the joined text;
    // the single \d for the name fits because the files are called 1, 2 and 3.
    expect(text.match(/^## 📄 File \d: \d$/gm)).toEqual([
      '## 📄 File 1: 1',
      '## 📄 File 2: 2',
      '## 📄 File 3: 3',
    ]);
    expect(text.startsWith(INTRO(3))).toBe(true);
    expect(text.endsWith('c')).toBe(true);
  });
});

describe('openChatProvider', () => {
  const gemini = aiProviders.find((p) => p.id === 'gemini')!;

  // 6000 characters is the last length that goes into Gemini's address; 6001 goes through the
  // clipboard. `fallback` is true only in that row: Claude and Grok have no maxQueryLength, so the
  // clipboard is their normal way.
  it.each([
    { id: 'gemini', text: 'x'.repeat(6000), method: 'url', fallback: false },
    { id: 'gemini', text: 'x'.repeat(6001), method: 'clipboard', fallback: true },
    { id: 'claude', text: 'short', method: 'clipboard', fallback: false },
    { id: 'grok', text: '', method: 'clipboard', fallback: false },
  ])('$id with $text.length characters: $method', async ({ id, text, method, fallback }) => {
    const { platform, tabs, copied } = fakePlatform();
    const outcome = await openChatProvider(id, text, platform);
    expect(outcome).toEqual({ method, fallback });
    const provider = aiProviders.find((p) => p.id === id)!;
    if (method === 'url') {
      // Only the 6000-character row reaches this branch, so the address can be written out with
      // that length.
      expect(tabs).toEqual([`${gemini.url}?q=${'x'.repeat(6000)}`]);
      expect(copied).toEqual([]);
    } else {
      // On the clipboard way the tab opens at the plain address, and the text is copied even when
      // it is empty, as in the Grok row.
      expect(tabs).toEqual([provider.url]);
      expect(copied).toEqual([text]);
    }
  });

  it('counts UTF-16 units before encoding and encodes as a URI component', async () => {
    const { platform, tabs } = fakePlatform();
    // Mixes reserved characters, a two-byte letter, an emoji stored as a surrogate pair, and the
    // marks that encodeURIComponent leaves as they are.
    const text = "# Ä & ? = / 😀 -_.!~*'()";
    await openChatProvider('gemini', text, platform);
    expect(tabs[0]).toBe(
      `${gemini.url}?q=%23%20%C3%84%20%26%20%3F%20%3D%20%2F%20%F0%9F%98%80%20-_.!~*'()`,
    );
    // 3000 emoji are 6000 units: still in the address; one more unit is not
    expect((await openChatProvider('gemini', '😀'.repeat(3000), platform)).method).toBe('url');
    // Each emoji is two UTF-16 units, so 3000 of them plus one letter make 6001. Their encoded
    // form is far longer, which shows that the limit is not applied to the finished address.
    expect((await openChatProvider('gemini', `${'😀'.repeat(3000)}a`, platform)).method).toBe(
      'clipboard',
    );
  });

  it('sends text that cannot be percent-encoded through the clipboard', async () => {
    const { platform, tabs, copied } = fakePlatform();
    // A lone surrogate makes encodeURIComponent throw a URIError. The text is far below 6000
    // units, so its length cannot be the reason for the clipboard.
    const outcome = await openChatProvider('gemini', 'broken \ud800 surrogate', platform);
    expect(outcome.method).toBe('clipboard');
    expect(tabs).toEqual([gemini.url]);
    expect(copied).toHaveLength(1);
  });

  it('fails for an unknown provider without opening anything', async () => {
    const { platform, tabs } = fakePlatform();
    await expect(openChatProvider('bard', 'x', platform)).rejects.toThrow('Unknown provider: bard');
    expect(tabs).toEqual([]);
  });
});

describe('aiProviders', () => {
  // the page serves these pictures from its own site; a missing one shows only the glyph
  it.each(aiProviders.map((p) => [p.id, p.logo] as const))(
    '%s logo %s is a picture in public/',
    (_id, logo) => {
      // Resolved against this test's own location, so the logo's leading slash continues the path
      // below public/.
      const bytes = readFileSync(new URL(`../public${logo}`, import.meta.url));
      // Bytes 1 to 3 of a PNG spell its name in ASCII; other logos must begin as SVG text with a
      // viewBox in the opening tag.
      if (logo!.endsWith('.png')) expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      else expect(bytes.toString('utf8')).toMatch(/^<svg[^>]*viewBox/);
    },
  );
});

describe('extension messages', () => {
  it('saves only usable documents, with fileSize only when known', () => {
    const { platform, messages } = fakePlatform();
    const count = saveFilesToExtension(
      [
        doc('a.pdf', 'A', { fileSize: 10 }),
        doc('b.txt', ''),
        { fileName: 'c', error: 'x' },
        doc('d.md', 'D'),
      ],
      platform,
    );
    // Counts the documents posted, not those given: two of four have text and no error.
    expect(count).toBe(2);
    expect(messages).toEqual([
      {
        type: 'OSTRAFEL_SAVE_FILES',
        payload: [
          { fileName: 'a.pdf', markdown: 'A', fileSize: 10, savedAt: '2026-01-02T03:04:05.006Z' },
          { fileName: 'd.md', markdown: 'D', savedAt: '2026-01-02T03:04:05.006Z' },
        ],
      },
    ]);
  });

  // The prompt is joined to the first document alone, with a rule between them; later entries stay
  // as they are.
  it.each([
    { prompt: '', first: 'A' },
    { prompt: 'Compare them', first: 'Compare them\n\n---\n\nA' },
  ])('queues every given entry in order (prompt "$prompt")', ({ prompt, first }) => {
    const { platform, messages } = fakePlatform();
    queueExtensionInjections('grok', [doc('a', 'A'), doc('b', 'B')], prompt, platform);
    expect(messages).toEqual([
      {
        type: 'OSTRAFEL_QUEUE_INJECTIONS',
        payload: {
          providerId: 'grok',
          queue: [
            { fileName: 'a', markdown: first },
            { fileName: 'b', markdown: 'B' },
          ],
        },
      },
    ]);
  });
});

describe('resolveEntries', () => {
  it('resolves only entries without text, all at once', async () => {
    const started: string[] = [];
    let finish: () => void = () => {};
    // Holds back every resolver call. Both names can be in `started` before `finish` only if the
    // calls run side by side; one after another, the list would stop at "a".
    const gate = new Promise<void>((r) => (finish = r));
    const resolver = vi.fn(async (e: ChatEntry) => {
      started.push(e.fileName);
      await gate;
      return `text of ${e.fileName}`;
    });
    // b has an empty string, which counts as text already present, so it is not resolved and stays
    // empty in its place.
    const run = resolveEntries([{ fileName: 'a' }, doc('b', ''), { fileName: 'c' }], resolver);
    await vi.waitFor(() => expect(started).toEqual(['a', 'c']));
    finish();
    expect((await run).map((e) => e.markdown)).toEqual(['text of a', '', 'text of c']);
  });

  it('fails as a whole when one resolution fails', async () => {
    const resolver = async (e: ChatEntry) => {
      if (e.fileName === 'b') throw new Error('404');
      return 'ok';
    };
    // The error of the one failed entry comes through, and the text already found for "a" is not
    // returned.
    await expect(resolveEntries([{ fileName: 'a' }, { fileName: 'b' }], resolver)).rejects.toThrow(
      '404',
    );
  });
});
