// Clipboard writes of the workspace screens.

/** The platform clipboard only; fails when the browser refuses. */
export async function writeClipboard(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('Clipboard unavailable');
  await navigator.clipboard.writeText(text);
}
