// When a conversion counts as holding no text: the cases the corpus has no sample of.
import { describe, expect, it } from 'vitest';
import { emptyReason } from './failures.ts';

describe('emptyReason', () => {
  // In the two-sheet row the placeholder sets a reason, yet the table line after it is neither
  // markup nor heading and returns null. A bare "## Slide 1" also gives null, since a section
  // heading counts as text unless some placeholder was seen.
  it.each([
    [
      'Deck.pptx',
      '# Deck\n\n<!-- Slide number: 1 -->\n\n## Slide 1\n\n*[No text content]*\n',
      'No text content',
    ],
    [
      'Book.xlsx',
      '# Book\n\n## Sheet: A\n\n*[Empty sheet]*\n\n## Sheet: B\n\n| a |\n| --- |\n',
      null,
    ],
    ['Deck.pptx', '# Deck\n\n<!-- Slide number: 1 -->\n\n## Results\n', null],
    ['Deck.pptx', '# Deck\n\n## Slide 1\n', null],
    ['data.xml', '# data.xml\n\n```xml\n\n```', 'No text content'],
    ['Scan.pdf', '# Scan\n\n<!-- Page 1 -->\n\n---\n\n<!-- Page 2 -->', 'No text content'],
    ['Doc.md', '# Doc\n\nDoc', null],
  ])('%s: %j', (name, markdown, reason) => {
    expect(emptyReason(markdown, name)).toBe(reason);
  });
});
