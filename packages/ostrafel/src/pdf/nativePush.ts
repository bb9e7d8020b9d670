// Imported before the PDF kit: keeps the engine's own Array.prototype.push. On Node 20 the kit's
// legacy build finds that push mishandles two rare cases (lengths past 2^32, a frozen length)
// and puts a JavaScript version in its place for the whole process, which slows the kit by about
// a fifth and every later conversion in the same process. The engine never meets those cases.

export const nativePush = Array.prototype.push;

/** Puts the push taken at start back, after the kit has replaced it. */
export function restoreNativePush(): void {
  if (Array.prototype.push === nativePush) return;
  Object.defineProperty(Array.prototype, 'push', {
    value: nativePush,
    writable: true,
    enumerable: false,
    configurable: true,
  });
}
