// Internet mail (.eml): the headers (From, To, Cc, Date, Subject), the body and, each under a
// heading with its file name, the attachments converted as documents inside the document (an
// attached message too, down to a bounded depth). Of a message's alternatives the text body is
// written where it has text, as the Outlook reader writes its messages: it is what the sender
// wrote, with no page layout to undo; an HTML body goes through the HTML renderer.
import { decodeText } from '../common/decode.ts';
import { ConversionError } from '../common/errors.ts';
import { formatFileSize } from '../common/format.ts';
import { placeholder, sourceComment } from '../common/markdown.ts';
import { encodedLength } from '../common/output.ts';
import type { Compound, ConverterOptions, ConverterOutput, InputFile } from '../common/types.ts';
import { richHtmlToMarkdown } from '../html/rich.ts';
import {
  binaryOf,
  bodyBytes,
  decodeCharset,
  parseMessage,
  startsWithHeader,
  type MimePart,
} from './mime.ts';

export const DAMAGED_MAIL = 'This message is damaged or is not a valid .eml file';

/** Attachments converted at most; the others are named in one line. */
export const MAX_ATTACHMENTS = 100;
/** Messages and archives inside messages are opened down to this depth. */
export const MAX_DEPTH = 3;
/** Room kept free for the note that ends the message at the text limit. */
const NOTE_ROOM = 256;

const HEADERS: readonly [label: string, name: string][] = [
  ['From', 'from'],
  ['To', 'to'],
  ['Cc', 'cc'],
  ['Bcc', 'bcc'],
  ['Date', 'date'],
  ['Subject', 'subject'],
];

/** Endings of attachments that name none, by their media type. */
const ENDINGS: Readonly<Record<string, string>> = {
  'message/rfc822': 'eml',
  'text/plain': 'txt',
  'text/html': 'html',
  'text/csv': 'csv',
  'text/xml': 'xml',
  'application/xml': 'xml',
  'application/json': 'json',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/epub+zip': 'epub',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/vnd.oasis.opendocument.spreadsheet': 'ods',
  'application/vnd.oasis.opendocument.presentation': 'odp',
  'application/vnd.ms-outlook': 'msg',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/tiff': 'tif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
};

const header = (part: MimePart, name: string): string =>
  (part.headers.get(name) ?? []).join(', ').replace(/\s+/g, ' ').trim();

/** An address list as people read it: display names without their quotes. */
const addresses = (value: string): string =>
  value.replace(
    /"((?:[^"\\]|\\.)*)"\s*</g,
    (_, name: string) => `${name.replace(/\\(.)/g, '$1')} <`,
  );

const isText = (part: MimePart): boolean =>
  part.contentType.value === 'text/plain' || part.contentType.value === 'text/html';

function fileNameOf(part: MimePart): string {
  return part.disposition?.params.filename ?? part.contentType.params.name ?? '';
}

/** An attachment: what the sender attached, every part that is no text of the body. */
function isAttachment(part: MimePart): boolean {
  const type = part.contentType.value;
  if (type.startsWith('multipart/')) return false;
  if (type === 'message/rfc822' || part.disposition?.value === 'attachment') return true;
  return !isText(part) || fileNameOf(part) !== '';
}

interface Reading {
  bodies: MimePart[];
  attachments: MimePart[];
  /** set when the body is encrypted and cannot be read */
  encrypted: boolean;
}

/** The part of multipart/related that its start parameter names, else its first. */
function relatedRoot(part: MimePart): MimePart | undefined {
  const start = part.contentType.params.start?.replace(/^<|>$/g, '');
  const named = start
    ? part.parts.find((p) => header(p, 'content-id').replace(/^<|>$/g, '') === start)
    : undefined;
  return named ?? part.parts[0];
}

/** The body parts and the attachments of a message, in the order they stand. */
function read(part: MimePart, out: Reading): void {
  const type = part.contentType.value;
  if (isAttachment(part)) {
    out.attachments.push(part);
    return;
  }
  if (type === 'multipart/alternative') {
    const texts = part.parts.filter((p) => !isAttachment(p));
    const plain = texts.find(
      (p) => p.contentType.value === 'text/plain' && textOf(p).trim() !== '',
    );
    const chosen =
      plain ??
      texts.find((p) => p.contentType.value === 'text/html') ??
      texts.find((p) => p.contentType.value.startsWith('multipart/'));
    if (chosen) read(chosen, out);
    return;
  }
  if (type === 'multipart/related') {
    const root = relatedRoot(part);
    if (root) read(root, out);
    // the root's pictures are no attachments; what is marked as one is
    for (const p of part.parts)
      if (p !== root && p.disposition?.value === 'attachment') out.attachments.push(p);
    return;
  }
  if (type === 'multipart/signed') {
    if (part.parts[0]) read(part.parts[0], out);
    return;
  }
  if (type === 'multipart/encrypted') {
    out.encrypted = true;
    return;
  }
  if (type.startsWith('multipart/')) {
    for (const p of part.parts) read(p, out);
    return;
  }
  out.bodies.push(part);
}

/** A text part's text, in its charset (an HTML part without one as its page says). */
function textOf(part: MimePart): string {
  const bytes = bodyBytes(part);
  const { charset } = part.contentType.params;
  if (!charset && part.contentType.value === 'text/html') return decodeText(bytes, 'html');
  return decodeCharset(bytes, charset);
}

/** Flowed text (RFC 3676) with its soft line breaks joined. */
function unflow(text: string, deleteSpace: boolean): string {
  return text.replace(/ \n(?!-- \n)/g, deleteSpace ? '' : ' ');
}

/** A body part as Markdown. */
function bodyMarkdown(part: MimePart): string {
  const text = textOf(part).replace(/\r\n?/g, '\n');
  if (part.contentType.value === 'text/html') return richHtmlToMarkdown(text).trim();
  const { format, delsp } = part.contentType.params;
  const plain = format?.toLowerCase() === 'flowed' ? unflow(text, delsp === 'yes') : text;
  return plain.trim();
}

/** The name an attachment is converted under: its own, else one made from its subject or type. */
function attachmentName(part: MimePart, index: number): string {
  const type = part.contentType.value;
  let name = fileNameOf(part)
    .replace(/^.*[\\/]/, '')
    .replace(/[\u0000-\u001f]/g, '')
    .trim();
  if (!name && type === 'message/rfc822') {
    const inner = parseMessage(binaryOf(bodyBytes(part)));
    name = header(inner, 'subject')
      .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 100);
  }
  if (!name) name = `attachment ${index + 1}`;
  const ending = ENDINGS[type];
  if (ending && !/\.[A-Za-z0-9]{1,5}$/.test(name)) name += `.${ending}`;
  return name;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Conversion failed';

/** The sections of the attachments, each under its name, within the room the text has left. */
async function attachmentSections(
  attachments: readonly MimePart[],
  context: Compound | undefined,
  used: number,
): Promise<string[]> {
  const sections: string[] = [];
  for (const [index, part] of attachments.entries()) {
    const name = attachmentName(part, index);
    const heading = `## ${name}`;
    if (index >= MAX_ATTACHMENTS) {
      const left = attachments.length - index;
      sections.push(placeholder(`${left} more attachment${left === 1 ? '' : 's'} not converted`));
      break;
    }
    const bytes = bodyBytes(part);
    let body: string;
    if (!context)
      body = placeholder(`Attachment of ${formatFileSize(bytes.length)}, not converted`);
    else {
      const room = context.room - used - encodedLength(`\n\n${heading}\n\n`) - NOTE_ROOM;
      if (context.text.reached || room < NOTE_ROOM) {
        context.text.reached = true;
        const left = attachments.length - index;
        sections.push(
          placeholder(
            `The message stops here: its text reached the limit of ${formatFileSize(context.text.limit)}; ${left} more attachment${left === 1 ? '' : 's'} not converted`,
          ),
        );
        break;
      }
      const ending = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
      if (!context.accepts(name)) body = placeholder('Skipped: unsupported file type');
      else if ((ending === 'eml' || ending === 'zip') && context.depth + 1 >= MAX_DEPTH)
        body = placeholder('Skipped: nested too deeply');
      else if (bytes.length > context.archiveBudget.remaining)
        body = placeholder('Skipped: the attachments unpack to more than the size limit');
      else {
        context.archiveBudget.remaining -= bytes.length;
        try {
          body = (await context.convert(new File([bytes as BlobPart], name), room)).trim();
        } catch (error) {
          body = placeholder(`Could not convert this attachment: ${messageOf(error)}`);
        }
      }
    }
    const section = `${heading}\n\n${body}`;
    sections.push(section);
    used += encodedLength(`\n\n${section}`);
  }
  return sections;
}

export async function convertEml(
  file: InputFile,
  { compound }: ConverterOptions = {},
): Promise<ConverterOutput> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const source = sourceComment(file.name);
  const result = (parts: string[]): ConverterOutput => ({
    markdown: `${parts.join('\n\n')}\n`,
    pageCount: null,
    messages: [],
  });
  if (bytes.every((b) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d))
    return result([source, placeholder('Empty message')]);
  const binary = binaryOf(bytes);
  if (!startsWithHeader(binary) || binary.includes('\0'))
    throw new ConversionError(DAMAGED_MAIL, 'damaged');
  const message = parseMessage(binary);

  const parts = [source];
  const subject = header(message, 'subject');
  if (subject) parts.push(`# ${subject}`);
  const lines = HEADERS.map(([label, name]) => {
    const value =
      name === 'subject' || name === 'date'
        ? header(message, name)
        : addresses(header(message, name));
    return value ? `**${label}:** ${value}` : '';
  }).filter(Boolean);
  if (lines.length > 0) parts.push(lines.join('  \n'));

  const reading: Reading = { bodies: [], attachments: [], encrypted: false };
  read(message, reading);
  const body = reading.bodies
    .map(bodyMarkdown)
    .filter((text) => text !== '')
    .join('\n\n');
  parts.push(body || placeholder(reading.encrypted ? 'Encrypted message body' : 'No message body'));
  const used = encodedLength(parts.join('\n\n'));
  parts.push(...(await attachmentSections(reading.attachments, compound, used)));
  return result(parts);
}
