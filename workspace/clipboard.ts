// Clipboard writes of the workspace screens.

/** The platform clipboard only; fails when the browser refuses. */
export async function writeClipboard(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('Clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

/** The platform clipboard, else the legacy copy command through a hidden text field. */
export async function writeClipboardWithFallback(text: string): Promise<void> {
  try {
    await writeClipboard(text);
  } catch {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    field.style.left = '-9999px';
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand('copy');
    } finally {
      field.remove();
    }
  }
}
