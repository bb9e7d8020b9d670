// Formulas (MathML, as OpenDocument files embed them) to LaTeX: rows and fences, fractions,
// scripts, radicals, large operators with their limits, accents and bars, matrices, functions
// and text inside math, symbols as their commands (the table the Word reader's equations use).
import {
  ACCENTS,
  BIG_OPERATORS,
  delimiter,
  FUNCTIONS,
  MATRICES,
  mathText,
  textMode,
} from '../common/latex.ts';

/** Accents over a base: those of the shared table, and the bars and braces MathML also uses. */
const OVER_ACCENTS: Readonly<Record<string, string>> = {
  ...ACCENTS,
  '‾': '\\overline',
  _: '\\overline',
  '⏞': '\\overbrace',
};

/** Past this depth a formula's subtree is written as its plain text. */
const MAX_DEPTH = 100;

/** Operators whose scripts stand under and over them: limits, not accents. */
const LARGE = new Set([
  ...Object.values(BIG_OPERATORS),
  ...['lim', 'max', 'min', 'sup', 'inf', 'liminf', 'limsup'].map((name) => `\\${name}`),
]);

const UNDER_ACCENTS: Readonly<Record<string, string>> = {
  _: '\\underline',
  '¯': '\\underline',
  '‾': '\\underline',
  '\u0332': '\\underline',
  '⏟': '\\underbrace',
};

/** The table an element is, or holds alone in rows of one. */
function soleTable(el: Element): Element | null {
  let at: Element | undefined = el;
  while (at && at.localName === 'mrow') {
    const inner = kids(at);
    at = inner.length === 1 ? inner[0] : undefined;
  }
  return at?.localName === 'mtable' ? at : null;
}

const kids = (el: Element): Element[] => {
  const out: Element[] = [];
  for (let c = el.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) out.push(c as Element);
  return out;
};

const textOf = (el: Element): string => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Characters as LaTeX: symbols as their commands, the rest as they are. */
const symbols = (text: string): string => mathText(text, false).trim();

/** An identifier: one letter as it is, a function name as its command, a longer name upright. */
function identifier(text: string): string {
  if (text === '') return '';
  if (FUNCTIONS.has(text)) return `\\${text}`;
  if ([...text].length === 1) return symbols(text);
  if (/^[A-Za-z]+$/.test(text)) return `\\mathrm{${text}}`;
  return symbols(text);
}

/** Text inside math: \text{…} with LaTeX's special characters escaped. */
function mathTextRun(text: string): string {
  if (text.trim() === '') return '';
  return `\\text{${textMode(text)}}`;
}

/** True when the text is one group: its first bracket closes at its very end. */
function oneGroup(tex: string, open: string, close: string): boolean {
  if (!tex.startsWith(open) || !tex.endsWith(close)) return false;
  let depth = 0;
  for (let i = 0; i < tex.length; i++) {
    if (tex[i] === '\\') {
      i++;
      continue;
    }
    if (tex[i] === open) depth++;
    else if (tex[i] === close && --depth === 0) return i === tex.length - 1;
  }
  return false;
}

/**
 * A script's base: grouped unless it is one symbol, a command, a group, a bracketed row or a
 * fenced one.
 */
function base(tex: string): string {
  if (/^([A-Za-z0-9]|\\[a-zA-Z]+|\\left.*\\right\S+)$/.test(tex)) return tex;
  if (oneGroup(tex, '{', '}') || oneGroup(tex, '(', ')') || oneGroup(tex, '[', ']')) return tex;
  return `{${tex}}`;
}

const group = (tex: string): string => `{${tex}}`;

const fence = delimiter;

const isFenceOperator = (el: Element | undefined, form: 'prefix' | 'postfix'): boolean => {
  if (!el || el.localName !== 'mo') return false;
  const text = textOf(el);
  if (text !== '' && delimiter(text) === '.') return false;
  return el.getAttribute('fence') === 'true' || el.getAttribute('form') === form;
};

class Writer {
  private depth = 0;

  write(el: Element): string {
    if (this.depth >= MAX_DEPTH) return symbols(textOf(el));
    this.depth++;
    try {
      return this.element(el);
    } finally {
      this.depth--;
    }
  }

  private row(els: readonly Element[]): string {
    return els
      .map((el) => this.write(el))
      .filter((tex) => tex !== '')
      .join(' ');
  }

  private element(el: Element): string {
    const parts = kids(el);
    const [a, b, c] = parts;
    switch (el.localName) {
      case 'semantics':
        return a ? this.write(a) : '';
      case 'annotation':
      case 'annotation-xml':
      case 'mphantom':
      case 'none':
      case 'mprescripts':
        return '';
      case 'mi':
        return identifier(textOf(el));
      case 'mn':
        return symbols(textOf(el));
      case 'mo': {
        const text = textOf(el);
        return FUNCTIONS.has(text) ? `\\${text}` : symbols(text);
      }
      case 'mtext':
      case 'ms':
        return mathTextRun(el.textContent ?? '');
      case 'mspace':
        return '';
      case 'mglyph':
        return symbols(el.getAttribute('alt') ?? '');
      case 'msub':
        return a && b ? `${base(this.write(a))}_${group(this.write(b))}` : this.row(parts);
      case 'msup':
        return a && b ? `${base(this.write(a))}^${group(this.write(b))}` : this.row(parts);
      case 'msubsup':
        return a && b && c
          ? `${base(this.write(a))}_${group(this.write(b))}^${group(this.write(c))}`
          : this.row(parts);
      case 'munder':
        return a && b ? this.under(a, b) : this.row(parts);
      case 'mover':
        return a && b ? this.over(a, b) : this.row(parts);
      case 'munderover': {
        if (!a || !b || !c) return this.row(parts);
        const op = this.write(a);
        if (LARGE.has(op)) return `${op}_${group(this.write(b))}^${group(this.write(c))}`;
        return `\\overset{${this.write(c)}}{\\underset{${this.write(b)}}{${op}}}`;
      }
      case 'mfrac': {
        if (!a || !b) return this.row(parts);
        const thickness = el.getAttribute('linethickness');
        if (thickness !== null && /^0(\.0*)?([a-z]+)?$/.test(thickness.trim()))
          return `{${this.write(a)} \\atop ${this.write(b)}}`;
        return `\\frac{${this.write(a)}}{${this.write(b)}}`;
      }
      case 'msqrt':
        return `\\sqrt{${this.row(parts)}}`;
      case 'mroot':
        return a && b ? `\\sqrt[${this.write(b)}]{${this.write(a)}}` : this.row(parts);
      case 'mfenced': {
        const open = el.getAttribute('open') ?? '(';
        const close = el.getAttribute('close') ?? ')';
        const separators = [...(el.getAttribute('separators') ?? ',').replace(/\s/g, '')];
        const inner = parts
          .map((part, i) =>
            i === 0
              ? this.write(part)
              : `${separators[Math.min(i - 1, separators.length - 1)] ?? ''} ${this.write(part)}`,
          )
          .join(' ');
        return `\\left${fence(open)} ${inner} \\right${fence(close)}`;
      }
      case 'mtable':
        return this.table(parts);
      case 'mmultiscripts':
        return this.multiscripts(parts);
      case 'mrow':
        return this.fencedRow(parts);
      default:
        // math, mstyle, mpadded, menclose, merror, maction and unknown elements: their content
        return this.fencedRow(parts);
    }
  }

  /** A row; one that opens and closes with stretching fences as \left … \right. */
  private fencedRow(parts: readonly Element[]): string {
    const first = parts[0];
    const last = parts[parts.length - 1];
    if (
      parts.length >= 2 &&
      isFenceOperator(first, 'prefix') &&
      isFenceOperator(last, 'postfix') &&
      first!.getAttribute('stretchy') !== 'false' &&
      last!.getAttribute('stretchy') !== 'false'
    ) {
      const open = textOf(first!);
      const close = textOf(last!);
      const middle = parts.slice(1, -1).filter((el) => el.localName !== 'mspace');
      // a matrix between a pair of brackets is the environment of that pair
      const matrix = MATRICES[`${open}${close}`];
      const table = middle.length === 1 ? soleTable(middle[0]!) : null;
      if (matrix && table) return this.table(kids(table), matrix);
      const inner = this.row(parts.slice(1, -1));
      return `\\left${fence(open)} ${inner} \\right${fence(close)}`;
    }
    return this.row(parts);
  }

  private over(a: Element, b: Element): string {
    const op = this.write(a);
    if (LARGE.has(op)) return `${op}^${group(this.write(b))}`;
    const accent = b.localName === 'mo' ? OVER_ACCENTS[textOf(b)] : undefined;
    if (accent) {
      // a bar over one letter, a line over more
      const bar = accent === '\\bar' || accent === '\\overline';
      const command = bar ? ([...textOf(a)].length === 1 ? '\\bar' : '\\overline') : accent;
      return `${command}{${op}}`;
    }
    return `\\overset{${this.write(b)}}{${op}}`;
  }

  private under(a: Element, b: Element): string {
    const op = this.write(a);
    if (LARGE.has(op)) return `${op}_${group(this.write(b))}`;
    const accent = b.localName === 'mo' ? UNDER_ACCENTS[textOf(b)] : undefined;
    if (accent) return `${accent}{${op}}`;
    return `\\underset{${this.write(b)}}{${op}}`;
  }

  private table(rows: readonly Element[], environment = 'matrix'): string {
    const lines = rows
      .filter((row) => row.localName === 'mtr' || row.localName === 'mlabeledtr')
      .map((row) => {
        const cells = kids(row).filter((cell) => cell.localName === 'mtd');
        // a labelled row's first cell is its label
        const shown = row.localName === 'mlabeledtr' ? cells.slice(1) : cells;
        return shown.map((cell) => this.fencedRow(kids(cell))).join(' & ');
      });
    return `\\begin{${environment}} ${lines.join(' \\\\ ')} \\end{${environment}}`;
  }

  private multiscripts(parts: readonly Element[]): string {
    const [core, ...rest] = parts;
    if (!core) return '';
    const split = rest.findIndex((el) => el.localName === 'mprescripts');
    const post = split < 0 ? rest : rest.slice(0, split);
    const pre = split < 0 ? [] : rest.slice(split + 1);
    const scripts = (pairs: readonly Element[]) => {
      let out = '';
      for (let i = 0; i + 1 < pairs.length; i += 2) {
        const sub = this.write(pairs[i]!);
        const sup = this.write(pairs[i + 1]!);
        if (sub) out += `_${group(sub)}`;
        if (sup) out += `^${group(sup)}`;
      }
      return out;
    };
    const before = scripts(pre);
    return `${before ? `{}${before}` : ''}${base(this.write(core))}${scripts(post)}`;
  }
}

/** Tidies the spacing: none inside groups and before scripts, one elsewhere. */
function tidy(tex: string): string {
  return tex
    .replace(/\s+/g, ' ')
    .replace(/\s+([_^}])/g, '$1')
    .replace(/([{_^])\s+/g, '$1')
    .replace(/\s+,/g, ',')
    .replace(/([([])\s+/g, '$1')
    .replace(/\s+([)\]])/g, '$1')
    .trim();
}

/** A MathML element (math, or any element of a formula) as LaTeX; "" for no content. */
export function mathToLatex(math: Element): string {
  return tidy(new Writer().write(math));
}
