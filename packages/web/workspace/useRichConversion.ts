// The dashboard's "Rich conversion" switch: off unless turned on, and remembered in this
// browser's local storage. Storage that is missing or refuses (a private window, a full disk)
// leaves the switch off and forgets a change at the next load.
import { useState } from 'react';

export const RICH_CONVERSION_KEY = 'ostrafel.rich-conversion';

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readRichConversion(storage: Storage | null = localStore()): boolean {
  try {
    return storage?.getItem(RICH_CONVERSION_KEY) === 'on';
  } catch {
    return false;
  }
}

export function writeRichConversion(on: boolean, storage: Storage | null = localStore()): void {
  try {
    storage?.setItem(RICH_CONVERSION_KEY, on ? 'on' : 'off');
  } catch {
    // kept for this page only
  }
}

/** The switch's state and its setter, which also remembers the choice. */
export function useRichConversion(): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(() => readRichConversion());
  const turn = (next: boolean) => {
    writeRichConversion(next);
    setOn(next);
  };
  return [on, turn];
}
