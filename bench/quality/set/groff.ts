// A generated document as groff ms input for `groff -ms -t -Tpdf`: numbered headings (.NH),
// tbl tables (boxed, fully ruled or plain), footnotes, two columns (.2C), constant-width code,
// even and odd page headers, and groff's own hyphenation.
import { inline, type InlineWriter, type SetDocument } from './model.ts';

/** Text safe on a groff line: backslashes escaped, a leading dot or quote protected. */
const esc = (s: string): string => s.replace(/\\/g, '\\e').replace(/-/g, '\\-');
const line = (s: string): string => (/^[.']/.test(s) ? `\\&${s}` : s);

const FRACTIONS: Record<string, string> = { '1/4': '\\(14', '1/2': '\\(12', '3/4': '\\(34' };

const writer: InlineWriter = {
  text: esc,
  bold: (s) => `\\fB${s}\\fP`,
  italic: (s) => `\\fI${s}\\fP`,
  link: (_, s) => s,
  note: (_, s) => `\\**\n.FS\n${line(esc(s))}\n.FE\n`,
  fraction: (a, b) => FRACTIONS[`${a}/${b}`] ?? `\\u${a}\\d\\(f/\\d${b}\\u`,
};

export function groffSource(doc: SetDocument): string {
  const l = doc.layout;
  const notes: string[] = [];
  const t = (s: string) => inline(s, writer, notes);
  const out: string[] = [
    `.nr PS ${l.size ?? 11}`,
    `.nr VS ${Math.round((l.size ?? 11) * 1.3)}`,
    '.nr HM 2c',
    '.nr FM 2c',
    '.nr PO 2.2c',
    '.nr LL 16.5c',
    '.nr PI 0',
    '.nr PD 0.5v',
    '.ds CH',
  ];
  if (l.header === 'alternating')
    out.push(
      `.OH '''${esc(doc.title)}'`,
      `.EH '${esc(doc.byline ?? doc.title)}'''`,
      ".OF '''%'",
      ".EF '%'''",
    );
  else if (l.pageNumbers) out.push('.ds CF %');
  if (!l.justify) out.push('.na');
  out.push('.TL', t(doc.title));
  if (doc.byline) out.push('.AU', t(doc.byline));
  if (l.columns === 2) out.push('.2C');
  for (const b of doc.blocks) {
    switch (b.kind) {
      case 'heading':
        out.push(b.numbered ? `.NH ${b.level - 1}` : '.SH', t(b.text));
        break;
      case 'boldline':
        out.push('.LP', `\\fB${t(b.text)}\\fP`);
        break;
      case 'paragraph':
        out.push('.PP', line(t(b.text)));
        break;
      case 'list':
        b.items.forEach((item, i) =>
          out.push(`.IP ${b.ordered ? `${i + 1}.` : '\\(bu'} 3`, line(t(item))),
        );
        out.push('.LP');
        break;
      case 'checks':
        out.push(
          '.LP',
          `${t(b.question)} ${b.options.map(([label, on]) => `${on ? '\\[u2611]' : '\\[u2610]'} ${t(label)}`).join('   ')}`,
        );
        break;
      case 'table': {
        // three rules are tbl's rule lines; the other kinds its box options
        const three = b.rules === 'booktabs';
        const options = b.rules === 'grid' || b.rules === 'box' ? 'allbox ' : '';
        if (b.caption) out.push('.LP', t(b.caption));
        out.push(
          '.TS',
          `${options}center tab(|);`,
          `${b.head.map(() => 'lb').join(' ')}`,
          `${b.head.map(() => 'l').join(' ')}.`,
          ...(three ? ['_'] : []),
          b.head.map(t).join('|'),
          ...(three ? ['_'] : []),
          ...b.rows.map((r) => r.map(t).join('|')),
          ...(three ? ['_'] : []),
          '.TE',
        );
        break;
      }
      case 'code':
        out.push(
          '.DS L',
          '.ft CW',
          '.ps -1',
          ...b.lines.map((s) => line(esc(s))),
          '.ps',
          '.ft',
          '.DE',
        );
        break;
      case 'equation':
        out.push('.DS C', t(b.text), '.DE');
        break;
      case 'references':
        out.push('.SH', t(b.title));
        for (const e of b.entries) out.push('.XP', line(t(e)));
        break;
      case 'pagebreak':
        out.push('.bp');
        break;
      case 'toc':
        throw new Error(`${doc.name}: groff documents here have no contents page`);
    }
  }
  // text after a footnote goes on the next line: no leading space (a break), no leading dot
  return `${out.join('\n')}\n`.replace(/\n\.FE\n *([.']?)/g, (_, dot: string) =>
    dot ? `\n.FE\n\\&${dot}` : '\n.FE\n',
  );
}
