// A check of OLE compound files (legacy workbooks, encrypted Office documents) before the
// spreadsheet kit reads one. The kit follows a stream's chain of sectors through the file
// allocation table without remembering where it has been: a damaged table whose chain runs
// in a circle keeps it busy, its arrays growing until the whole process is ended for lack of
// memory, which no worker thread can contain. A valid file's chains all end.

const ENDOFCHAIN = -2;
const FREESECT = -1;

/**
 * True when the file allocation table, read from the sectors the header and the DIFAT list
 * as the kit reads it, holds a chain that runs in a circle.
 */
export function hasSectorLoop(bytes: Uint8Array): boolean {
  if (bytes.length < 512) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const shift = view.getUint16(0x1e, true);
  if (shift !== 9 && shift !== 12) return false;
  const size = 1 << shift;
  const perSector = size / 4;
  const sectors = Math.ceil(bytes.length / size) - 1;
  /** Entry `index` of a sector the file has; bytes past the file's end read as 0, as the kit reads them. */
  const entry = (sector: number, index: number): number | undefined => {
    if (!(sector >= 0 && sector < sectors)) return undefined;
    const at = (sector + 1) * size + index * 4;
    if (at + 4 <= bytes.length) return view.getInt32(at, true);
    let value = 0;
    for (let b = 3; b >= 0; b--) value = (value << 8) | (bytes[at + b] ?? 0);
    return value;
  };

  // The sectors of the table: up to 109 in the header, the rest in the DIFAT chain.
  const tableSectors: number[] = [];
  for (let i = 0; i < 109; i++) {
    const sector = view.getInt32(0x4c + i * 4, true);
    if (sector < 0) break;
    tableSectors.push(sector);
  }
  const seenDifat = new Set<number>();
  let difat = view.getInt32(0x44, true);
  for (let left = view.getInt32(0x48, true); difat >= 0 && !seenDifat.has(difat); left--) {
    seenDifat.add(difat);
    for (let i = 0; i < perSector - 1; i++) {
      const sector = entry(difat, i);
      if (sector === undefined || sector === ENDOFCHAIN) break;
      tableSectors.push(sector);
    }
    if (left < 1) break;
    difat = entry(difat, perSector - 1) ?? FREESECT;
  }

  // Each chain is followed once; meeting a sector of the chain being followed is a circle.
  const length = tableSectors.length * perSector;
  const state = new Uint8Array(length); // 0 not reached, 1 on the current chain, 2 done
  const next = (index: number): number | undefined => {
    const value = entry(tableSectors[Math.floor(index / perSector)]!, index % perSector);
    return value !== undefined && value >= 0 && value < length ? value : undefined;
  };
  for (let start = 0; start < length; start++) {
    if (state[start] !== 0) continue;
    const chain: number[] = [];
    let at: number | undefined = start;
    while (at !== undefined && state[at] === 0) {
      state[at] = 1;
      chain.push(at);
      at = next(at);
    }
    if (at !== undefined && state[at] === 1) return true;
    for (const index of chain) state[index] = 2;
  }
  return false;
}
