// The office quality set: what make-office.ts writes to office/manifest.json (each document with
// its format, class, producer, and what it holds to be counted), pandoc's sources, and the split
// of the set into a tuning half and a held-out half (office-split.json), drawn once.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Countables, DocumentClass } from './office-model.ts';

export const OFFICE_DIR = fileURLToPath(new URL('./office/', import.meta.url));
export const MANIFEST_FILE = fileURLToPath(new URL('./office/manifest.json', import.meta.url));
export const SPLIT_FILE = fileURLToPath(new URL('./office-split.json', import.meta.url));

/** Markdown sources that pandoc turns into the formats listed (each its own ground truth). */
export const PANDOC_SOURCES: readonly {
  name: string;
  class: DocumentClass;
  formats: readonly string[];
}[] = [
  ...['field-survey', 'budget-review', 'training-plan'].map((name) => ({
    name,
    class: 'report' as const,
    formats: ['pptx', 'docx', 'epub', 'html', 'xlsx'],
  })),
  ...['pandoc-equations-1', 'pandoc-equations-2'].map((name) => ({
    name,
    class: 'equations' as const,
    formats: ['docx'],
  })),
];

export interface ManifestEntry extends Countables {
  /** the file in office/ */
  file: string;
  /** the description or source it was made from; its ground truth is SOURCE.md */
  source: string;
  /** the file ending */
  format: string;
  class: DocumentClass;
  /** the producer family: writer, calc, impress, pandoc, web */
  family: string;
  madeBy: string;
  /** pandoc's reader of the format, when it has one */
  pandoc?: string;
}

export type Half = 'tuning' | 'held-out';

export interface Split {
  seed: number;
  /** by source: every form of one source lies in the same half */
  sources: Record<string, Half>;
}

export const readManifest = (): ManifestEntry[] =>
  JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as ManifestEntry[];

export const readSplit = (): Split => JSON.parse(readFileSync(SPLIT_FILE, 'utf8')) as Split;

/** A small seeded generator (mulberry32), so that the draw can be made again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The split, stratified: the sources of each producer family and class (and so of each format
 * and class) are shuffled and dealt in turn to the two halves, the first to a half drawn too.
 */
export function drawSplit(manifest: readonly ManifestEntry[], seed = 20240304): Split {
  const next = random(seed);
  const strata = new Map<string, Set<string>>();
  for (const entry of manifest) {
    const key = `${entry.family}/${entry.class}`;
    if (!strata.has(key)) strata.set(key, new Set());
    strata.get(key)!.add(entry.source);
  }
  const sources: Record<string, Half> = {};
  for (const key of [...strata.keys()].sort()) {
    const members = [...strata.get(key)!].sort();
    for (let i = members.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [members[i], members[j]] = [members[j]!, members[i]!];
    }
    const first: Half = next() < 0.5 ? 'tuning' : 'held-out';
    members.forEach((source, i) => {
      sources[source] = i % 2 === 0 ? first : first === 'tuning' ? 'held-out' : 'tuning';
    });
  }
  return { seed, sources };
}
