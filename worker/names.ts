// File names as the worker routes them: only the last ending counts, in any case.

/** The last ending of a name, lower-cased, with its dot; empty when there is none. */
export function extensionOf(name: string): string {
  const base = name.replace(/^.*[\\/]/, '');
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}
