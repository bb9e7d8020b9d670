// Word documents (docx) to Markdown: the Word kit turns the document into HTML under a fixed
// style map, the HTML renderer writes the Markdown, and the kit's warnings stand on top.
import { htmlToMarkdown } from './html.ts';
import { warningComment } from './markdown.ts';
import type { ConversionMessage, ConverterOutput, InputFile } from './types.ts';
import { openPackage, verifiedStoredCopy } from './zip.ts';

export const DOCX_STYLE_MAP = [
  "p[style-name='Title'] => h1:fresh",
  "p[style-name='Subtitle'] => h2:fresh",
  "p[style-name='Heading 1'] => h1:fresh",
  "p[style-name='Heading 2'] => h2:fresh",
  "p[style-name='Heading 3'] => h3:fresh",
  "p[style-name='Heading 4'] => h4:fresh",
  "p[style-name='Heading 5'] => h5:fresh",
  "p[style-name='Heading 6'] => h6:fresh",
].join('\n');

const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'image/x-emf': 'emf',
  'image/x-wmf': 'wmf',
};

/** A short file-like name for a picture: "image{n}.{ext}" by its media type. */
function imageName(n: number, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const ext = IMAGE_EXTENSIONS[type] ?? /^image\/(?:x-)?([a-z0-9]+)/.exec(type)?.[1];
  return ext ? `image${n}.${ext}` : `image${n}`;
}

/**
 * The kit's XML parser fails with "error: [xmldom error]\t{reason}\n@#[line:…]", the locator
 * left undefined: the reason alone, in a sentence that names the document.
 */
const KIT_XML_FAILURE = /^\w+: \[xmldom \w+\]\s*(?:element parse error: Error: )?([^\n]*)/;

function xmlFailure(e: unknown): Error | null {
  const m = e instanceof Error ? KIT_XML_FAILURE.exec(e.message) : null;
  if (!m) return null;
  const reason = m[1]!.trim();
  return new Error(
    `This Word document is damaged: a part of it is not well-formed XML${reason ? ` (${reason})` : ''}`,
  );
}

export async function convertDocx(file: InputFile): Promise<ConverterOutput> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The Word kit inflates on its own: hand it only entries that passed the archive guard.
  const checked = verifiedStoredCopy(openPackage(bytes, 'Word document'));
  const { default: mammoth } = await import('mammoth');
  let pictures = 0;
  // Pictures become short references (their alt text stays); their bytes are never read, and
  // linked pictures outside the package are never followed.
  const convertImage = mammoth.images.imgElement((image) =>
    Promise.resolve({ src: imageName(++pictures, image.contentType) }),
  );
  // Node's build of the kit reads `buffer`, the browser's `arrayBuffer`.
  const input = {
    buffer: checked,
    arrayBuffer: checked.buffer.slice(checked.byteOffset, checked.byteOffset + checked.byteLength),
  } as unknown as Parameters<typeof mammoth.convertToHtml>[0];
  const result = await mammoth
    .convertToHtml(input, { styleMap: DOCX_STYLE_MAP, convertImage, externalFileAccess: false })
    .catch((e: unknown) => {
      throw xmlFailure(e) ?? e;
    });
  const body = htmlToMarkdown(result.value);
  // the kit's warnings are the conversion's messages; its other notes are dropped
  const messages: ConversionMessage[] = result.messages
    .filter((m) => m.type === 'warning')
    .map((m) => ({ level: 'warning', text: m.message }));
  const comments = messages.map((m) => warningComment(m.text)).join('\n');
  return { markdown: comments ? `${comments}\n\n${body}` : body, pageCount: null, messages };
}
