// Outlook messages (.msg): the headers, the body and the list of attachments.
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { baseTitle } from '../common/names.ts';

/**
 * Turns one Outlook message into a single Markdown text, in the order heading, header lines, body,
 * attachments. convertMsg hands the file's bytes to the reader and gets back a MsgData; its fields
 * are all optional, so each step has a fallback or leaves its line out. The plain body wins, and
 * the HTML one is decoded and converted only when the plain one is blank. Attachments are listed
 * by name and size, without their contents.
 */
interface MsgRecipient {
  name?: string;
  email?: string;
  smtpAddress?: string;
  recipType?: 'to' | 'cc' | 'bcc';
}
interface MsgAttachment {
  fileName?: string;
  name?: string;
  contentLength?: number;
  innerMsgContent?: true;
  attachmentHidden?: boolean;
}
interface MsgData {
  error?: string;
  subject?: string;
  senderName?: string;
  senderEmail?: string;
  senderSmtpAddress?: string;
  recipients?: MsgRecipient[];
  attachments?: MsgAttachment[];
  body?: string;
  bodyHtml?: string;
  html?: Uint8Array;
  internetCodepage?: number;
  messageDeliveryTime?: string;
  clientSubmitTime?: string;
}
type MsgReaderClass = new (data: ArrayBuffer | DataView) => { getFileData(): MsgData };

export const DAMAGED_MESSAGE = 'This Outlook message is damaged or is not a valid .msg file';

/** Windows code pages of message bodies, by the names that TextDecoder knows. */
const CODE_PAGES: Record<number, string> = {
  65001: 'utf-8',
  1250: 'windows-1250',
  1251: 'windows-1251',
  1252: 'windows-1252',
  1253: 'windows-1253',
  1254: 'windows-1254',
  1255: 'windows-1255',
  1256: 'windows-1256',
  1257: 'windows-1257',
  1258: 'windows-1258',
  932: 'shift_jis',
  936: 'gbk',
  949: 'euc-kr',
  950: 'big5',
  20866: 'koi8-r',
  28591: 'iso-8859-1',
};

/**
 * Ready-made HTML text wins over the raw bytes. A missing code page counts as 65001 and one
 * outside the table as UTF-8 too; 1251 reads the bytes as windows-1251.
 */
function decodeHtml(data: MsgData): string {
  if (data.bodyHtml) return data.bodyHtml;
  if (!data.html || data.html.length === 0) return '';
  const label = CODE_PAGES[data.internetCodepage ?? 65001] ?? 'utf-8';
  // The constructor throws on a label the runtime does not support; UTF-8 then stands in, with
  // replacement characters for bytes that do not fit it.
  try {
    return new TextDecoder(label).decode(data.html);
  } catch {
    return new TextDecoder('utf-8').decode(data.html);
  }
}

async function htmlToText(html: string): Promise<string> {
  // Loaded on demand, so a message with a plain body does not need the HTML converter.
  const { htmlToMarkdown } = await import('../html/standard.ts');
  return htmlToMarkdown(html);
}

/**
 * An email without "@", such as a directory path "/o=org/cn=ann", is shown only when there is no
 * name: with the name Ann the result is just "Ann". A name equal to the email is written once.
 */
const address = (name: string | undefined, email: string | undefined): string => {
  const mail = email && email.includes('@') ? email : '';
  if (name && mail && name !== mail) return `${name} <${mail}>`;
  return name || mail || email || '';
};

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const titleOf = (name: string) => baseTitle(name, ['msg']);

export async function convertMsg(file: InputFile): Promise<ConverterOutput> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // a CommonJS package: its class is the default export, or that export's own default
  const mod = (await import('@kenjiuno/msgreader')) as unknown as {
    default: MsgReaderClass | { default: MsgReaderClass };
  };
  const MsgReader = typeof mod.default === 'function' ? mod.default : mod.default.default;
  let data: MsgData;
  try {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    data = new MsgReader(view).getFileData();
  } catch {
    // The reader's own failures on a damaged file are its internal errors, not reasons.
    throw new Error(DAMAGED_MESSAGE);
  }
  // The reader can also report a failure in its result instead of throwing; both ways end in the
  // same message.
  if (data.error) throw new Error(DAMAGED_MESSAGE);

  const lines = [`# ${data.subject?.trim() || titleOf(file.name)}`, ''];
  // The two trailing spaces are Markdown's hard line break, without which the headers would run
  // together in one paragraph. An empty value writes no line.
  const header = (label: string, value: string | undefined) => {
    if (value) lines.push(`**${label}:** ${value}  `);
  };
  header('From', address(data.senderName, data.senderSmtpAddress || data.senderEmail));
  const recipients = data.recipients ?? [];
  for (const [label, type] of [
    ['To', 'to'],
    ['Cc', 'cc'],
    ['Bcc', 'bcc'],
  ] as const) {
    // A recipient without a type is listed under To.
    const list = recipients
      .filter((r) => (r.recipType ?? 'to') === type)
      .map((r) => address(r.name, r.smtpAddress || r.email))
      .filter(Boolean);
    header(label, list.join(', '));
  }
  header('Date', data.messageDeliveryTime || data.clientSubmitTime);
  header('Subject', data.subject?.trim());
  // The last header has no line after it to break from. With no headers at all the last line is ''
  // and stays as it is.
  if (lines[lines.length - 1]!.endsWith('  ')) {
    lines[lines.length - 1] = lines[lines.length - 1]!.slice(0, -2);
  }

  let body = (data.body ?? '').replace(/\r\n?/g, '\n').trim();
  if (!body) body = (await htmlToText(decodeHtml(data))).replace(/\r\n?/g, '\n').trim();
  lines.push('', body || '*[No message body]*');

  const attachments = (data.attachments ?? []).filter((a) => !a.attachmentHidden);
  if (attachments.length > 0) {
    lines.push('', '## Attachments', '');
    for (const a of attachments) {
      const name = a.fileName || a.name || 'Unnamed attachment';
      const kind = a.innerMsgContent ? ' (attached message)' : '';
      // The type test, unlike a truth test, keeps a size of zero, shown as "(0 B)"; 1536 gives
      // "(1.5 KB)".
      const size = typeof a.contentLength === 'number' ? ` (${sizeText(a.contentLength)})` : '';
      lines.push(`- ${name}${kind}${size}`);
    }
  }
  // Without headers two empty lines meet before the body, giving three newlines in a row; they
  // shrink to two. Longer gaps inside the body shrink as well.
  const markdown = `${lines.join('\n').replace(/\n{3,}/g, '\n\n')}\n`;
  return { markdown, pageCount: null, messages: [] };
}
