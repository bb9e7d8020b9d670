/*
 * Checks the building blocks of a conversion by direct calls, without starting the worker process:
 * rounding, escaping and size counting for the result line, image preparation, OCR, Tesseract's
 * settings and the error for damaged messages. Inputs are mostly made on the spot with known
 * sizes, grey levels or positions, so results can be compared exactly. The size tests tie the
 * engine's count to the worker's encoder, because the engine cuts the text and the worker writes
 * it. The OCR tests need an installed Tesseract; the settings tests use a script in its place.
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { corpusFile } from '../../../test/fixtures/corpus.ts';
import { textImage } from '../../../test/fixtures/images.ts';
import { mutate } from '../../../test/fixtures/mutants.ts';
import {
  COMMON_TESSERACT_PATHS,
  ocrImage,
  prepareImage,
  readImage,
  tesseractArgs,
  tesseractCommand,
} from '../../ostrafel/src/image/ocr.ts';
import { encodedLength, fitText } from '../../ostrafel/src/common/output.ts';
import { asciiJson, fitMessages, messageLines, MESSAGES_LIMIT, roundHalfEven } from './record.ts';
import { convertMsg, DAMAGED_MESSAGE } from '../../ostrafel/src/mail/msg.ts';

describe('output', () => {
  // An exact half goes to the even neighbour: 0.5 falls to 0 and 2.5 to 2, while 1.5 rises to 2
  // and 41.5 to 42. Anything just beside the half rounds the usual way.
  it.each([
    [0.5, 0],
    [1.5, 2],
    [2.5, 2],
    [2.4999, 2],
    [2.5001, 3],
    [41.5, 42],
    [0, 0],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfEven(value)).toBe(rounded);
  });

  it('escapes every character outside ASCII as UTF-16 code units', () => {
    const value = { t: 'é\u007f日😀\n"' };
    const json = asciiJson(value);
    expect(json).toBe('{"t":"\\u00e9\u007f\\u65e5\\ud83d\\ude00\\n\\""}');
    expect(JSON.parse(json)).toEqual(value);
  });
});

describe('output size', () => {
  it.each([
    ['', 0],
    ['plain words', 11],
    ['a "quote" and a \\ backslash', 30],
    ['\b\t\n\f\r', 10],
    ['\u0000\u001f\u007f', 13],
    ['é日', 12],
    ['😀', 12],
    ['lone \ud800 half', 16],
  ])('counts %j as the result line writes it', (text, length) => {
    expect(encodedLength(text)).toBe(length);
    // The 2 taken off are the quotes around the JSON string. If the two counts drift apart, text
    // cut to the limit could still overrun it in the result line.
    expect(encodedLength(text)).toBe(asciiJson(text).length - 2);
  });

  it('cuts on a character boundary, within the limit, with the note at the end', () => {
    const text = 'ab😀'.repeat(100);
    // One 'ab😀' takes 1 + 1 + 12 = 14 characters in the line, so 40 limits in a row move the cut
    // through the whole pattern, the middle of the emoji included.
    for (let limit = 80; limit < 120; limit++) {
      const fitted = fitText(text, limit, '*[cut]*');
      expect(encodedLength(fitted)).toBeLessThanOrEqual(limit);
      expect(fitted.endsWith('\n\n*[cut]*\n')).toBe(true);
      const kept = fitted.slice(0, -'\n\n*[cut]*\n'.length);
      expect(text.startsWith(kept)).toBe(true);
      // A high surrogate at the end would mean the emoji was cut in half.
      expect(kept).not.toMatch(/[\ud800-\udbff]$/);
    }
    // A text that takes exactly the limit is returned whole and gets no note.
    expect(fitText(text, encodedLength(text))).toBe(text);
  });

  it('keeps the messages within their share and says how many it left out', () => {
    const few = [{ level: 'warning' as const, text: 'one' }];
    expect(fitMessages(few)).toEqual(few);
    // A message with a four-digit number has 114 characters and is charged 114 + 32 = 146, so the
    // share of 262,144 is used up after 1803 messages and 8197 are left out.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      level: 'warning' as const,
      text: `Unrecognised paragraph style ${i} ${'x'.repeat(80)}`,
    }));
    const kept = fitMessages(many);
    // The closing note is added after the share is spent, yet the whole list still fits: a
    // warning's JSON wrapper and comma take 30 characters, and the 32 charged leaves 2 spare for
    // each message.
    expect(asciiJson(kept).length).toBeLessThanOrEqual(MESSAGES_LIMIT);
    expect(kept.slice(0, -1)).toEqual(many.slice(0, kept.length - 1));
    // The note itself counts in kept.length, hence the 1 added back.
    expect(kept.at(-1)).toEqual({
      level: 'info',
      text: `${many.length - kept.length + 1} more messages left out`,
    });
  });

  it('writes each message on a line of its own for standard error', () => {
    // A line break inside a message becomes a space, otherwise one message would look like two.
    expect(
      messageLines([
        { level: 'warning', text: 'Unsupported break type: odd' },
        { level: 'warning', text: 'two\r\nlines' },
        { level: 'info', text: '3 more messages left out' },
      ]),
    ).toBe(
      'Warning: Unsupported break type: odd\nWarning: two lines\nInfo: 3 more messages left out\n',
    );
    expect(messageLines([])).toBe('');
  });
});

describe('image preparation', () => {
  // The longer side decides, whichever way the picture lies: at 1599 pixels both sides are
  // doubled, at 1600 the size stays.
  it.each([
    [1599, 400, 3198, 800],
    [1600, 400, 1600, 400],
    [400, 1599, 800, 3198],
    [400, 1600, 400, 1600],
  ])('%dx%d is read at %dx%d', async (w, h, outW, outH) => {
    const input = await sharp({ create: { width: w, height: h, channels: 3, background: '#ccc' } })
      .png()
      .toBuffer();
    const prepared = await prepareImage(input);
    expect([prepared.width, prepared.height]).toEqual([outW, outH]);
    const meta = await sharp(prepared.png).metadata();
    // One channel means the prepared picture is grey, though the input had three.
    expect([meta.width, meta.height, meta.channels]).toEqual([outW, outH, 1]);
  });

  it('stretches grey levels to the full range with no cut-off, on the upright image', async () => {
    // a dim picture: levels 100..150 only, stored on its side with EXIF orientation 6
    const raw = Buffer.alloc(60 * 20 * 3, 100);
    // Raises the first 60 bytes, that is 20 pixels of the top row, to 150 and leaves the rest at
    // 100.
    for (let i = 0; i < 20 * 3; i++) raw[i] = 150;
    const dim = await sharp(raw, { raw: { width: 60, height: 20, channels: 3 } })
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 100 })
      .toBuffer();
    const prepared = await prepareImage(dim);
    // The 60 × 20 picture becomes 20 × 60 once upright and is then doubled, which shows that the
    // size is taken after the turn.
    expect([prepared.width, prepared.height]).toEqual([40, 120]);
    const stats = await sharp(prepared.png).stats();
    expect(stats.channels[0]!.min).toBe(0);
    expect(stats.channels[0]!.max).toBe(255);
  });

  it('makes printed text from SVG', async () => {
    expect((await sharp(await textImage(['x'])).metadata()).format).toBe('png');
  });
});

describe('reading an image with Tesseract', () => {
  const lines = [
    'The harbour board met on Monday',
    'to discuss the new quay and the',
    'dredging of the channel.',
  ];

  it.each([0, 90, 180, 270] as const)(
    'reads text turned %d degrees the right way up',
    async (angle) => {
      const png = await sharp(await textImage(lines, 1240, 900, 40))
        .rotate(angle)
        .png()
        .toBuffer();
      const reading = await readImage(png);
      // Line breaks are folded into spaces, so the words and their order count and not the layout.
      expect(reading.text.replace(/\s+/g, ' ')).toBe(lines.join(' '));
      // The turn reported is the one that undoes the rotation: 90 gives 270, and the remainder
      // brings 360 back to 0 for an upright picture.
      expect(reading.turned).toBe((360 - angle) % 360);
      expect(reading.confidence).toBeGreaterThan(80);
    },
  );

  it("takes a page's ruling lines out before reading it, and gives them back as rules", async () => {
    // a ruled table of two rows and three columns, its text in the cells
    const cells = [
      ['Name', 'Count', 'Price'],
      ['Pens', '12', '3.50'],
    ];
    // With these numbers the lines across lie at 300, 390 and 480, and the lines down at 200, 700,
    // 1200 and 1700.
    const [x0, y0, w, h] = [200, 300, 500, 90];
    const rules = [
      ...[0, 1, 2].map(
        (r) => `<line x1="${x0}" y1="${y0 + r * h}" x2="${x0 + 3 * w}" y2="${y0 + r * h}"/>`,
      ),
      ...[0, 1, 2, 3].map(
        (c) => `<line x1="${x0 + c * w}" y1="${y0}" x2="${x0 + c * w}" y2="${y0 + 2 * h}"/>`,
      ),
    ];
    // The offsets keep each text clear of the lines around its cell.
    const text = cells.flatMap((row, r) =>
      row.map(
        (t, c) =>
          `<text x="${x0 + c * w + 30}" y="${y0 + r * h + 62}" font-size="44" font-family="DejaVu Sans">${t}</text>`,
      ),
    );
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2480" height="1000"><rect width="100%" height="100%" fill="#fff"/><g stroke="#555" stroke-width="3">${rules.join('')}</g>${text.join('')}</svg>`;
    const reading = await readImage(
      await sharp(Buffer.from(svg)).png().toBuffer(),
      process.env,
      'page',
    );
    // An exact match also shows that no line was read as a stray character.
    expect(reading.lines!.flatMap((l) => l.words.map((w) => w.text))).toEqual(cells.flat());
    // Dividing by 10 before rounding forgives a few pixels of drift, and the set below folds
    // several pieces of one line into a single position.
    const across = reading.rules!.filter((r) => r.y0 === r.y1).map((r) => Math.round(r.y0 / 10));
    const down = reading.rules!.filter((r) => r.x0 === r.x1).map((r) => Math.round(r.x0 / 10));
    expect([...new Set(across)].sort((a, b) => a - b)).toEqual([30, 39, 48]);
    // The sort needs its numeric comparison, as the default one compares text and would put 120
    // before 20.
    expect([...new Set(down)].sort((a, b) => a - b)).toEqual([20, 70, 120, 170]);
  });
});

describe('Tesseract settings', () => {
  const fakeBin = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ostrafel-bin-'));
    const exe = path.join(dir, 'tesseract');
    writeFileSync(exe, '#!/bin/sh\n');
    chmodSync(exe, 0o755);
    return { dir, exe };
  };

  it('takes TESSERACT_CMD, else the search path, else a default place, else the bare command', () => {
    const { dir, exe } = fakeBin();
    // Stands for a system with nothing at the default places. The script in the PATH folder is
    // still found with it, so this check does not govern the search path.
    const none = () => false;
    // The setting is trimmed and wins over the search path, even though the check finds no such
    // file.
    expect(tesseractCommand({ TESSERACT_CMD: '  /opt/t/tesseract ', PATH: dir }, none)).toBe(
      '/opt/t/tesseract',
    );
    expect(tesseractCommand({ TESSERACT_CMD: '   ', PATH: dir }, none)).toBe(exe);
    const second = COMMON_TESSERACT_PATHS[1]!;
    expect(tesseractCommand({ PATH: '/nowhere' }, (p) => p === second)).toBe(second);
    expect(tesseractCommand({ PATH: '/nowhere' }, none)).toBe('tesseract');
  });

  it.each([
    ['one thread unless told otherwise', {}, '1'],
    ['the thread limit the user set', { OMP_THREAD_LIMIT: '4' }, '4'],
  ])('runs Tesseract with %s', async (_, env: Record<string, string>, threads) => {
    // Writing new content into the existing script keeps its execute permission.
    const { exe } = fakeBin();
    // answers --version, then writes the thread limit it was given as the page's text
    writeFileSync(
      exe,
      '#!/bin/sh\n[ "$1" = --version ] && exit 0\ncat >/dev/null\necho "threads=$OMP_THREAD_LIMIT"\n',
    );
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // PATH and TESSERACT_CMD come after the spread, so a case can change only the thread limit.
    // The script needs the real PATH to find cat.
    expect(await ocrImage(png, { ...env, PATH: process.env.PATH, TESSERACT_CMD: exe })).toBe(
      `threads=${threads}`,
    );
  });

  it('passes language and options as separate arguments', () => {
    expect(tesseractArgs({})).toEqual(['stdin', 'stdout', '-l', 'eng', '--oem', '3', '--psm', '6']);
    // A configuration of one's own replaces the default --oem and --psm options as a whole, and
    // runs of spaces make no empty arguments.
    expect(
      tesseractArgs({
        TESSERACT_LANG: ' deu+eng ',
        TESSERACT_CONFIG: '--psm 4  -c preserve_interword_spaces=1',
      }),
    ).toEqual([
      'stdin',
      'stdout',
      '-l',
      'deu+eng',
      '--psm',
      '4',
      '-c',
      'preserve_interword_spaces=1',
    ]);
  });
});

describe('Outlook messages', () => {
  const message = () => new Uint8Array(readFileSync(corpusFile('msg', 'attachment_msg_pdf.msg')));
  // The inputs are functions, so a file is read only when its case runs.
  it.each([
    ['an empty file', () => new Uint8Array(0)],
    ['text that is no message', () => new TextEncoder().encode('hello, not a message')],
    ['a message with bits flipped', () => mutate(message(), { kind: 'flip', seed: 7, count: 8 })],
    [
      'a fuzzed message',
      () =>
        readFileSync(
          corpusFile('msg', 'clusterfuzz-testcase-minimized-POIHSMFFuzzer-5336473854148608.msg'),
        ),
    ],
  ])('%s is reported as damaged', async (_name, bytes) => {
    // Comparing with an Error object asks for the same message in full, where a plain string would
    // accept a part of it.
    await expect(convertMsg(new File([bytes() as BlobPart], 'mail.msg'))).rejects.toThrow(
      new Error(DAMAGED_MESSAGE),
    );
  });
});
