import { describe, expect, it } from 'vitest';
import {
  RICH_CONVERSION_KEY,
  readRichConversion,
  writeRichConversion,
} from './useRichConversion.ts';

/** Storage as a browser has it, over a map. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

describe('the remembered "Rich conversion" choice', () => {
  it('is off until turned on, and keeps the last choice', () => {
    const storage = memoryStorage();
    expect(readRichConversion(storage)).toBe(false);
    writeRichConversion(true, storage);
    expect(storage.getItem(RICH_CONVERSION_KEY)).toBe('on');
    expect(readRichConversion(storage)).toBe(true);
    writeRichConversion(false, storage);
    expect(readRichConversion(storage)).toBe(false);
    storage.setItem(RICH_CONVERSION_KEY, 'yes please');
    expect(readRichConversion(storage)).toBe(false);
  });

  it('reads off, and throws nothing, where storage refuses or is missing', () => {
    const refusing = {
      ...memoryStorage(),
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => writeRichConversion(true, refusing)).not.toThrow();
    expect(readRichConversion(refusing)).toBe(false);
    expect(readRichConversion(null)).toBe(false);
  });
});
