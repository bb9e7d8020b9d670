// XFA forms whose pages hold only a placeholder for viewers that cannot run the form ("Please
// wait..."): the form's field values stand in for the page, or a line says they cannot be read.
import { placeholder } from '../../common/markdown.ts';
import { withoutControls } from './glyphs.ts';
import type { Block } from './layout.ts';
import type { PageData } from './read.ts';

export const FORM_UNREADABLE = placeholder(
  "This form's content cannot be read: the PDF holds only a placeholder page for viewers without XFA forms",
);
export const FORM_VALUES = placeholder(
  "XFA form: the PDF holds only a placeholder page; the form's filled-in fields follow",
);

const PLACEHOLDER = /\bplease wait\b/i;
/** A placeholder page says little more than that. */
const PLACEHOLDER_CHARACTERS = 600;

export function isFormPlaceholder(page: PageData): boolean {
  let chars = 0;
  for (const run of page.runs) chars += run.text.length;
  if (chars === 0 || chars > PLACEHOLDER_CHARACTERS) return false;
  return PLACEHOLDER.test(page.runs.map((r) => r.text).join(' '));
}

interface FieldObject {
  name?: unknown;
  value?: unknown;
  type?: unknown;
}

/** A field's name without its form path and indexes: "form1[0].Page1[0].Name[0]" → "Name". */
export function fieldLabel(name: string): string {
  const last = name.split('.').pop() ?? name;
  return (
    last
      .replace(/\[\d+\]$/, '')
      .replace(/_/g, ' ')
      .trim() || name
  );
}

/** The form's filled-in fields as a list, or a line saying the content cannot be read. */
export async function formBlocks(doc: unknown): Promise<Block[]> {
  let fields: Record<string, FieldObject[]> | null = null;
  try {
    fields =
      (await (
        doc as { getFieldObjects(): Promise<Record<string, FieldObject[]> | null> }
      ).getFieldObjects()) ?? null;
  } catch {
    fields = null;
  }
  const items: { depth: number; marker: string; text: string }[] = [];
  for (const [name, objects] of Object.entries(fields ?? {})) {
    for (const field of objects) {
      const value = field.value;
      if (typeof value !== 'string' || value.trim() === '' || value === 'Off') continue;
      items.push({
        depth: 0,
        marker: '-',
        text: `${fieldLabel(name)}: ${withoutControls(value).replace(/\s+/g, ' ').trim()}`,
      });
      break;
    }
  }
  if (items.length === 0) return [{ kind: 'note', text: FORM_UNREADABLE }];
  return [
    { kind: 'note', text: FORM_VALUES },
    { kind: 'list', items },
  ];
}
