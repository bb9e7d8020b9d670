/*
 * Checks the sector loop detection on intact workbooks and on copies whose allocation table is
 * bent into a circle. Each damaging edit looks up a real chain in the table and redirects its last
 * entry, so the rest of the file stays as the fixture made it.
 */
import { describe, expect, it } from 'vitest';
import { encryptedWorkbook, legacyWorkbook } from '../../../../test/fixtures/workbooks.ts';
import { hasSectorLoop } from './compound.ts';

const ENDOFCHAIN = -2;

/** A copy of the compound file with the allocation table's entries changed by `edit`. */
function withTable(file: Uint8Array, edit: (table: Int32Array) => void): Uint8Array {
  const copy = file.slice();
  const view = new DataView(copy.buffer);
  const size = 1 << view.getUint16(0x1e, true);
  // The header fills the place of one sector, hence the + 1: with 512-byte sectors, table sector 3
  // starts at 2048. Just this first table sector is edited.
  const at = (view.getInt32(0x4c, true) + 1) * size;
  const table = new Int32Array(copy.buffer.slice(at, at + size));
  edit(table);
  copy.set(new Uint8Array(table.buffer), at);
  return copy;
}

/** The first chain of two or more sectors: its first and last entry. */
function longChain(table: Int32Array): [number, number] {
  for (let first = 0; first < table.length; first++) {
    // Takes an entry that leads to its direct neighbour; a chain that leaves this table sector
    // reads undefined, fails the end test below, and the search goes on.
    if (table[first] !== first + 1) continue;
    let last = first;
    while (table[last]! >= 0) last = table[last]!;
    if (table[last] === ENDOFCHAIN) return [first, last];
  }
  throw new Error('no chain of two sectors');
}

describe('hasSectorLoop', () => {
  it.each([
    ['a legacy workbook', legacyWorkbook()],
    ['an encrypted workbook', encryptedWorkbook()],
    ['bytes too short for a header', legacyWorkbook().subarray(0, 100)],
  ])('finds every chain of %s ending', (_, file) => {
    expect(hasSectorLoop(file)).toBe(false);
  });

  it.each<[string, (table: Int32Array) => void]>([
    [
      'a last sector that leads to itself',
      (table) => {
        const [, last] = longChain(table);
        table[last] = last;
      },
    ],
    [
      'a last sector that leads back to the first',
      (table) => {
        const [first, last] = longChain(table);
        table[last] = first;
      },
    ],
  ])('finds the circle of %s', (_, edit) => {
    expect(hasSectorLoop(withTable(legacyWorkbook(), edit))).toBe(true);
  });
});
