// Puts each PDF quality document into the tuning half or the held-out half, once: a document
// already in split.json keeps its half, and only documents missing from it are drawn (seeded,
// within each producer, alternately into the halves, so that every producer is in both). The
// hand-made documents of documents/ all go to the tuning half.
//
//   npx tsx bench/quality/make-split.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { DOCUMENTS } from './documents.ts';
import { SET } from './set/catalog.ts';
import { randomSource } from './set/text.ts';
import { SPLIT_FILE, type Split } from './split.ts';

const split: Split = existsSync(SPLIT_FILE)
  ? (JSON.parse(readFileSync(SPLIT_FILE, 'utf8')) as Split)
  : { tuning: [], 'held-out': [] };
const placed = new Set([...split.tuning, ...split['held-out']]);

for (const doc of DOCUMENTS) if (!placed.has(doc.name)) split.tuning.push(doc.name);

const random = randomSource(20260105);
const groups = new Map<string, string[]>();
for (const doc of SET)
  if (!placed.has(doc.name)) groups.set(doc.group, [...(groups.get(doc.group) ?? []), doc.name]);
let odd = random() < 0.5;
for (const names of groups.values()) {
  // Fisher–Yates, then alternate; an odd count gives its extra document to each half in turn
  for (let i = names.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [names[i], names[j]] = [names[j]!, names[i]!];
  }
  names.forEach((name, i) => split[(i % 2 === 0) === odd ? 'tuning' : 'held-out'].push(name));
  if (names.length % 2 === 1) odd = !odd;
}
split.tuning.sort();
split['held-out'].sort();
writeFileSync(SPLIT_FILE, `${JSON.stringify(split, null, 2)}\n`);
console.log(`tuning: ${split.tuning.length}, held-out: ${split['held-out'].length}`);
