/*
 * Checks the order in which encodings are tried, first on hand-built bytes given to decodeText,
 * then through whole conversions. The byte cases place a few telling bytes where two readings
 * would differ, so the expected character shows which rule won. The conversion cases compare each
 * encoded file with the Markdown of its UTF-8 twin.
 */
import { describe, expect, it } from 'vitest';
import { convertDocument } from '../engine/dispatch.ts';
import { decodeText, type DeclaringFormat } from './decode.ts';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? ascii(p) : p)));

const utf16le = (text: string) => new Uint8Array(Buffer.from(`\ufeff${text}`, 'utf16le'));
/**
 * The index i ^ 1 swaps the two bytes of each unit (0 with 1, 2 with 3), which turns the mark FF
 * FE into FE FF as well.
 */
const utf16be = (text: string) => utf16le(text).map((_, i, b) => b[i ^ 1]!);
/**
 * Latin-1 and Windows-1252 agree from 0xA0 up, which covers é, ü and ß; a text with € or curly
 * quotes could not be built this way.
 */
const windows1252 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('decodeText', () => {
  it.each<[string, Uint8Array, string]>([
    ['well-formed UTF-8', new TextEncoder().encode('Année “x”'), 'Année “x”'],
    ['UTF-16 LE after its byte-order mark', utf16le('Führer 😀'), 'Führer 😀'],
    ['UTF-16 BE after its byte-order mark', utf16be('Führer 😀'), 'Führer 😀'],
    [
      'Windows-1252 without a multi-byte sequence',
      bytes('Ann', [0xe9], 'e ', [0x93, 0x80, 0x94, 0x81]),
      'Année “€”\x81',
    ],
    [
      'damaged UTF-8, by a well-formed é',
      bytes([0xc3, 0xa9, 0x20, 0xff, 0xe2, 0x80]),
      'é \ufffd\ufffd',
    ],
    ['damaged UTF-8, by its byte-order mark', bytes([0xef, 0xbb, 0xbf, 0x61, 0xe9]), 'a\ufffd'],
    ['a cut-off sequence alone', bytes('a', [0xe2, 0x80]), 'aâ€'],
  ])('reads %s', (_label, input, text) => {
    // In the last case E2 80 lacks its third byte, so no well-formed sequence speaks for UTF-8 and
    // the bytes become "â€"; in the damaged case C3 A9 does, and FF and the cut-off E2 80 become
    // one U+FFFD each.
    expect(decodeText(input)).toBe(text);
  });

  const html = (meta: string, ...rest: number[]) => bytes(`<head>${meta}</head><p>`, rest);
  it.each<[string, DeclaringFormat | undefined, Uint8Array, string]>([
    ['a meta charset', 'html', html('<meta charset="iso-8859-7">', 0xe1), 'α'],
    [
      'an http-equiv content type',
      'html',
      html('<META content=text/html;CHARSET=koi8-r http-equiv=Content-Type>', 0xc1),
      'а',
    ],
    [
      'a meta charset before a chance UTF-8 sequence',
      'html',
      html("<meta charset='shift_jis'>", 0xe3, 0x81, 0x82, 0xa0),
      '縺あ',
    ],
    [
      'no meta charset inside a comment',
      'html',
      html('<!-- <meta charset="iso-8859-7"> -->', 0xe1),
      'á',
    ],
    ['no unknown label', 'html', html('<meta charset="klingon">', 0xe1), 'á'],
    ['no label one platform lacks', 'html', html('<meta charset="iso-8859-16">', 0xe1), 'á'],
    ['no UTF-16 label on ASCII bytes', 'html', html('<meta charset="utf-16">', 0xe1), 'á'],
    ['no meta charset in a text file', undefined, html('<meta charset="iso-8859-7">', 0xe1), 'á'],
    ['no meta charset over UTF-8', 'html', html('<meta charset="iso-8859-7">', 0xce, 0xb1), 'α'],
    [
      'an XML declaration',
      'xml',
      bytes('<?xml version="1.0" encoding="ISO-8859-5"?><r>', [0xb0]),
      'А',
    ],
    [
      'no XML declaration in HTML',
      'html',
      bytes('<?xml version="1.0" encoding="ISO-8859-5"?>', [0xb0]),
      '°',
    ],
  ])('follows %s', (_label, format, input, end) => {
    // The markup comes out first, so just the end is compared. Byte E1 is α in ISO-8859-7 but á in
    // Windows-1252, which tells a followed label from an ignored one.
    expect(decodeText(input, format).slice(-end.length)).toBe(end);
  });
});

describe('every text format', () => {
  const sources: [string, string][] = [
    ['notes.txt', 'Année\r\nFührer'],
    ['notes.md', '# Année'],
    ['data.json', '{"Année": "Führer"}'],
    ['data.csv', 'Année;Führer\n"é, ü";ß'],
    ['page.html', '<h1>Année</h1><p>Führer</p>'],
    ['page.htm', '<p>Führer</p>'],
    ['data.xml', '<r><année>Führer</année></r>'],
  ];
  const encodings: [string, (text: string) => Uint8Array][] = [
    ['Windows-1252', windows1252],
    ['UTF-16 LE', utf16le],
    ['UTF-16 BE', utf16be],
  ];
  const markdown = async (name: string, input: Uint8Array) => {
    return (await convertDocument(new File([input as BlobPart], name))).markdown;
  };

  it.each(
    sources.flatMap(([name, text]) =>
      encodings.map(([label, encode]) => [name, label, text, encode] as const),
    ),
  )('reads %s in %s as it reads the same text in UTF-8', async (name, _label, text, encode) => {
    const utf8 = await markdown(name, new TextEncoder().encode(text));
    // Without this check, two conversions that both lost the text would count as equal.
    expect(utf8).toMatch(/Année|Führer/);
    expect(await markdown(name, encode(text))).toBe(utf8);
  });
});
