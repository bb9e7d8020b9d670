/*
 * Tests mail reading at two levels: the header decoders called directly, and whole messages sent
 * through convertDocument, so that format dispatch, MIME parsing and Markdown writing run
 * together. Messages are built from the inside out: single parts first, then a multipart around
 * them, then the message headers in front. The only mutable state the helpers share is the
 * boundary counter.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from '../common/errors.ts';
import { convertDocument } from '../engine/dispatch.ts';
import { fileOf } from '../../../../test/fixtures/packages.ts';
import { MAX_ATTACHMENTS } from './eml.ts';
import { decodeWords, parseField } from './mime.ts';

const crlf = (lines: string[]): string => lines.join('\r\n');
const base64 = (text: string): string => Buffer.from(text).toString('base64');
/**
 * The file name matters beyond the source comment: its ending selects the mail converter.
 */
const converted = async (message: string, name = 'mail.eml', textLimit?: number) =>
  (await convertDocument(fileOf(message, name), { rendering: 'rich', textLimit })).markdown;

/** A message: its headers, then a part (its own headers, an empty line and its body). */
const mail = (headers: string[], part: string): string => crlf([...headers, part]);
const textPart = (text: string): string =>
  crlf(['Content-Type: text/plain; charset=utf-8', '', text]);
/** A multipart/mixed part of these parts, under a boundary of its own. */
let boundaries = 0;
const mixed = (...parts: string[]): string => {
  // A nested multipart needs a boundary unlike its parent's, or the parent would be split at the
  // child's lines. Numbers suffice: "--b10" starts with "--b1", but the leftover "0" is neither
  // blank nor "--", so it is no boundary line of b1.
  const boundary = `b${++boundaries}`;
  return crlf([
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    'This is a message in several parts.',
    ...parts.flatMap((part) => [`--${boundary}`, part]),
    `--${boundary}--`,
    '',
  ]);
};

/**
 * Type and disposition are pasted in unescaped, so callers can add parameters such as an encoded
 * file name.
 */
const attachment = (type: string, disposition: string, content: string): string =>
  crlf([
    `Content-Type: ${type}`,
    `Content-Disposition: ${disposition}`,
    'Content-Transfer-Encoding: base64',
    '',
    base64(content),
  ]);

describe('header words and fields', () => {
  // White space between two encoded words is dropped, so the space before "March" comes from the
  // underscore in "_March?=". The space before "from home" stays, because no encoded word follows
  // it.
  it.each([
    ['=?utf-8?Q?caf=C3=A9_au_lait?=', 'café au lait'],
    ['=?UTF-8?B?U3RvY2sg4oCT?= =?utf-8?q?_March?=', 'Stock – March'],
    ['=?iso-8859-1?q?Gr=FC=DFe?= from home', 'Grüße from home'],
    ['=?utf-8*en?Q?plain?=', 'plain'],
    ['=?x-unknown?Q?odd?=', 'odd'],
    ['no words at all', 'no words at all'],
  ])('%s reads %s', (value, text) => {
    expect(decodeWords(value)).toBe(text);
  });

  it('reads parameters quoted, encoded and continued', () => {
    // The pieces are joined in number order before the percent escapes are decoded, and the
    // charset named in piece 0 applies to piece 1 as well.
    expect(
      parseField(
        'attachment; filename*0*=utf-8\'\'r%C3%A9sum; filename*1*=%C3%A9.pdf; size="12"',
        'inline',
      ),
    ).toEqual({ value: 'attachment', params: { filename: 'résumé.pdf', size: '12' } });
    expect(parseField('text/plain; charset="utf-8"; name="a; b.txt"', 'text/plain')).toEqual({
      value: 'text/plain',
      params: { charset: 'utf-8', name: 'a; b.txt' },
    });
  });
});

describe('e-mail messages', () => {
  // The folded " March" line is joined to the subject with one space. The comma inside "Chen, Bo"
  // must survive when the quotes are removed.
  const headers = [
    'From: =?utf-8?Q?Ann_L=C3=A9e?= <ann@example.com>',
    'To: "Chen, Bo" <bo@example.com>, carl@example.com',
    'Cc: dee@example.com',
    'Date: Mon, 4 Mar 2024 10:00:00 +0100',
    'Subject: =?utf-8?B?U3RvY2sgcmVwb3J0IOKAkw==?=',
    ' March',
    'MIME-Version: 1.0',
  ];
  // The soft break "=" joins the lines, and the leading space of the next one separates the
  // sentences. The plain text wins over the HTML because it is not blank.
  const alternative = crlf([
    'Content-Type: multipart/alternative; boundary="alt"',
    '',
    '--alt',
    'Content-Type: text/plain; charset=iso-8859-1',
    'Content-Transfer-Encoding: quoted-printable',
    '',
    'Caf=E9 stock is low.=',
    ' Please order more.',
    '--alt',
    'Content-Type: text/html; charset=utf-8',
    '',
    '<p>Café stock is <b>low</b>.</p>',
    '--alt--',
  ]);
  // This message gets no file name, so its subject supplies one: the colon in "Re: stock" becomes
  // a space, runs of spaces shrink to one, and ".eml" is added.
  const inner = crlf([
    'From: Bo <bo@example.com>',
    'Subject: Re: stock',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'The inner body.',
  ]);

  it('writes the headers, the text body and every attachment converted under its name', async () => {
    const message = mail(
      headers,
      mixed(
        alternative,
        attachment(
          'text/csv',
          "attachment; filename*=utf-8''st%C3%B6ck.csv",
          'name,count\nInk,12\n',
        ),
        crlf(['Content-Type: message/rfc822', '', inner]),
        attachment('application/x-thing', 'attachment; filename="tool.bin"', 'MZ'),
      ),
    );
    expect(await converted(message)).toBe(
      [
        '<!-- Source: mail.eml -->',
        '# Stock report – March',
        [
          '**From:** Ann Lée <ann@example.com>  ',
          '**To:** Chen, Bo <bo@example.com>, carl@example.com  ',
          '**Cc:** dee@example.com  ',
          '**Date:** Mon, 4 Mar 2024 10:00:00 +0100  ',
          '**Subject:** Stock report – March',
        ].join('\n'),
        'Café stock is low. Please order more.',
        '## stöck.csv',
        '# stöck\n\n| name | count |\n| --- | --- |\n| Ink | 12 |',
        '## Re stock.eml',
        '<!-- Source: Re stock.eml -->\n\n# Re: stock\n\n**From:** Bo <bo@example.com>  \n**Subject:** Re: stock\n\nThe inner body.',
        '## tool.bin',
        '*[Skipped: unsupported file type]*\n',
      ].join('\n\n'),
    );
  });

  it('writes an HTML body through the HTML renderer, its pictures no attachments', async () => {
    // Without a start parameter the first part is the root. The picture has no attachment
    // disposition, so it is passed over.
    const related = crlf([
      'Content-Type: multipart/related; boundary="rel"',
      '',
      '--rel',
      'Content-Type: text/html',
      'Content-Transfer-Encoding: base64',
      '',
      base64(
        '<html><head><meta charset="utf-8"></head><body><h2>Agenda</h2><ul><li>Budget</li><li>Roof</li></ul><img src="cid:logo"></body></html>',
      ),
      '--rel',
      'Content-Type: image/png; name="logo.png"',
      'Content-ID: <logo>',
      'Content-Transfer-Encoding: base64',
      '',
      'iVBORw0KGgo=',
      '--rel--',
    ]);
    const markdown = await converted(mail(['From: ann@example.com', 'Subject: Agenda'], related));
    expect(markdown).toContain('## Agenda\n\n- Budget\n- Roof');
    expect(markdown).not.toContain('logo.png');
  });

  it('holds attachments, nested messages and the text to their bounds', async () => {
    // Two over the bound: indexes 0 to 99 are converted, and at index 100 the note counts 102 -
    // 100 = 2 left.
    const many = Array.from({ length: MAX_ATTACHMENTS + 2 }, (_, i) =>
      attachment('text/plain', `attachment; filename="note${i}.txt"`, `note ${i}`),
    );
    const markdown = await converted(mail(['Subject: Notes'], mixed(textPart('Body.'), ...many)));
    expect(markdown).toContain(`## note${MAX_ATTACHMENTS - 1}.txt\n\nnote ${MAX_ATTACHMENTS - 1}`);
    expect(markdown).toContain('*[2 more attachments not converted]*');
    expect(markdown).not.toContain(`note${MAX_ATTACHMENTS}.txt`);

    let nested = crlf(['Subject: Level 3', '', 'Deepest.']);
    // Wrapping runs outwards, so Level 0 ends up outermost and Level 3 is the first message past
    // MAX_DEPTH: named from its subject but not opened.
    for (const level of [2, 1, 0])
      nested = mail(
        [`Subject: Level ${level}`],
        mixed(textPart(`Body ${level}.`), crlf(['Content-Type: message/rfc822', '', nested])),
      );
    const deep = await converted(nested);
    expect(deep).toContain('Body 2.');
    expect(deep).toContain('## Level 3.eml\n\n*[Skipped: nested too deeply]*');

    // Of 6000 bytes a.txt takes over 5000, so b.txt is converted into the little room left and
    // cut. That leaves c.txt out although it has only 50 characters; 6000 / 1024 gives the 5.9 KB
    // in the note.
    const long = await converted(
      mail(
        ['Subject: Long'],
        mixed(
          textPart('Body.'),
          attachment('text/plain', 'attachment; filename="a.txt"', 'x'.repeat(5000)),
          attachment('text/plain', 'attachment; filename="b.txt"', 'y'.repeat(5000)),
          attachment('text/plain', 'attachment; filename="c.txt"', 'z'.repeat(50)),
        ),
      ),
      'mail.eml',
      6000,
    );
    // the attachment that reaches the limit is cut, the ones after it are left out
    expect(long).toContain('yyyy');
    expect(long).toContain(
      '*[The message stops here: its text reached the limit of 5.9 KB; 1 more attachment not converted]*',
    );
    expect(long).not.toContain('zzzz');
  });

  it('reads an empty file as an empty message and refuses bytes that are no message', async () => {
    // Zero bytes pass the all-white-space test, which comes before the header check that would
    // refuse them.
    expect(await converted('')).toBe('<!-- Source: mail.eml -->\n\n*[Empty message]*\n');
    // The catch turns the rejection into a value, so its class and message can both be checked; a
    // conversion that succeeded would fail the class check.
    const error = await convertDocument(fileOf('\u0000\u0001binary', 'x.eml'), {
      rendering: 'rich',
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConversionError);
    expect((error as ConversionError).message).toBe(
      'This message is damaged or is not a valid .eml file',
    );
  });
});
