// The page's side effects for a result: saving Markdown as a file, copying text, and text as
// a request body that is encoded without holding the page's thread.

/**
 * The download name for a source file: its last extension (a dot and one or more characters
 * other than a dot, at the end) becomes ".md"; a name without one is used unchanged.
 */
export function markdownFileName(sourceName: string): string {
  return sourceName.replace(/\.[^.]+$/, '.md');
}

/** Saves Markdown as a UTF-8 "text/markdown" file named after the source file. */
export function downloadMarkdown(markdown: string, sourceName: string): void {
  const blob = new Blob([markdown], { type: 'text/markdown' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = markdownFileName(sourceName);
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // the download has started with the click; the address is no longer needed
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** Characters encoded at a time by `textBlob`: a few milliseconds each. */
const BLOB_SLICE = 1 << 20;

/**
 * The text as a UTF-8 Blob, encoded a slice at a time with the thread let go between slices:
 * a browser encodes a string (a request body, a Blob's part) in one go, which holds the page's
 * thread for about 200 ms at 12 MB. No slice ends inside a surrogate pair.
 */
export async function textBlob(text: string, type = '', slice = BLOB_SLICE): Promise<Blob> {
  const parts: Blob[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + slice);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    parts.push(new Blob([text.slice(start, end)]));
    start = end;
    if (start < text.length) await new Promise((resume) => setTimeout(resume, 0));
  }
  return new Blob(parts, { type });
}

/** The older copy route: a hidden text field, selected, and the copy command. */
function legacyCopy(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    document.execCommand('copy');
  } catch {
    // nothing more to try
  } finally {
    field.remove();
  }
}

/** Copies text to the clipboard, falling back to the copy command; always reports true. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard interface');
    await navigator.clipboard.writeText(text);
  } catch {
    legacyCopy(text);
  }
  return true;
}
