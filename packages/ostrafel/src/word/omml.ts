// Office Math (the equations of Word documents) to LaTeX: a pure function over the element
// trees the Word reader cuts from the XML. Each structure of the math markup has its LaTeX
// form (fractions, scripts, radicals, big operators with limits, delimiters, matrices and
// equation arrays, functions, accents, bars and boxes); characters that LaTeX writes as
// commands (Greek letters, relations, arrows, operators) are written as those commands, and
// text runs inside an equation as \text{…} with LaTeX's special characters escaped.
import type { XmlElement, XmlNode } from './xml-tree.ts';
import {
  ACCENTS,
  BIG_OPERATORS,
  delimiter,
  FUNCTIONS,
  join,
  MATRICES,
  mathText,
  textMode,
} from '../common/latex.ts';

/** The math namespace as the element trees name it, in the transitional and strict formats. */
const NAMESPACES = [
  '{http://schemas.openxmlformats.org/officeDocument/2006/math}',
  '{http://purl.oclc.org/ooxml/officeDocument/math}',
] as const;

/** The local name of an element of the math namespace, or null for any other element. */
export function mathName(name: string): string | null {
  for (const ns of NAMESPACES) if (name.startsWith(ns)) return name.slice(ns.length);
  return null;
}

/** The names of the math elements that hold an equation's text. */
export const MATH_TEXT_ELEMENTS: readonly string[] = NAMESPACES.map((ns) => `${ns}t`);

/** The first child of a math element with that local name. */
function part(el: XmlElement | undefined, local: string): XmlElement | undefined {
  if (!el) return undefined;
  for (const child of el.children)
    if (child.type === 'element' && mathName(child.name) === local) return child;
  return undefined;
}

function parts(el: XmlElement, local: string): XmlElement[] {
  return el.children.filter(
    (c): c is XmlElement => c.type === 'element' && mathName(c.name) === local,
  );
}

/** The value of a math property element (its m:val), undefined where the element is absent. */
function property(props: XmlElement | undefined, local: string): string | undefined {
  const el = part(props, local);
  if (!el) return undefined;
  for (const ns of NAMESPACES) {
    const value = el.attributes[`${ns}val`];
    if (value !== undefined) return value;
  }
  return el.attributes['val'] ?? '';
}

/** An on/off property: on when present without a value or with a true one. */
function isOn(props: XmlElement | undefined, local: string): boolean {
  const value = property(props, local);
  return value !== undefined && value !== '0' && value !== 'off' && value !== 'false';
}

// ---------------------------------------------------------------- characters

const INTEGRALS = new Set(['∫', '∬', '∭', '∮', '∯', '∰']);

// ---------------------------------------------------------------- structures

/** What the conversion of an element needs to know of where it stands. */
interface Where {
  /** inside a row of an equation array or matrix, where "&" marks an alignment point */
  readonly alignment: boolean;
}

const OUTSIDE: Where = { alignment: false };
const ALIGNED: Where = { alignment: true };

/** A piece that stands as one atom before a script; anything longer is braced. */
function atom(latex: string): string {
  if (/^(?:[A-Za-z0-9]|\\[A-Za-z]+|\\.|\{.*\})$/s.test(latex) && balanced(latex)) return latex;
  return `{${latex}}`;
}

/** True when every brace of the text closes the group it opens, the last closing the first. */
function balanced(latex: string): boolean {
  if (!latex.startsWith('{')) return true;
  let depth = 0;
  for (let i = 0; i < latex.length; i++) {
    const c = latex[i];
    if (c === '\\') i++;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0 && i < latex.length - 1) return false;
  }
  return depth === 0;
}

/** The LaTeX of an element's children, in order. */
function content(el: XmlElement | undefined, where: Where): string {
  if (!el) return '';
  let out = '';
  for (const child of el.children) out = join(out, node(child, where));
  return out.trim();
}

/** The plain text of the runs of an element, when it holds nothing but runs. */
function runText(el: XmlElement | undefined): string | null {
  if (!el) return null;
  let text = '';
  for (const child of el.children) {
    if (child.type !== 'element') continue;
    const local = mathName(child.name);
    if (local === 'r') text += textOf(child);
    else if (local === null || !local.endsWith('Pr')) return null;
  }
  return text.trim();
}

/** The text of a run's m:t elements. */
function textOf(run: XmlElement): string {
  let text = '';
  for (const child of run.children)
    if (child.type === 'element' && (mathName(child.name) === 't' || child.name === 'w:t'))
      text += child.text();
  return text;
}

function node(n: XmlNode, where: Where): string {
  if (n.type !== 'element') return '';
  const local = mathName(n.name);
  if (local === null) return wordElement(n, where);
  if (local.endsWith('Pr')) return '';
  switch (local) {
    case 'r':
      return run(n, where);
    case 'f':
      return fraction(n);
    case 'sSup':
      return `${atom(content(part(n, 'e'), where))}^{${content(part(n, 'sup'), OUTSIDE)}}`;
    case 'sSub':
      return `${atom(content(part(n, 'e'), where))}_{${content(part(n, 'sub'), OUTSIDE)}}`;
    case 'sSubSup':
      return `${atom(content(part(n, 'e'), where))}_{${content(part(n, 'sub'), OUTSIDE)}}^{${content(part(n, 'sup'), OUTSIDE)}}`;
    case 'sPre':
      return `{}_{${content(part(n, 'sub'), OUTSIDE)}}^{${content(part(n, 'sup'), OUTSIDE)}}${atom(content(part(n, 'e'), where))}`;
    case 'rad': {
      const degree = content(part(n, 'deg'), OUTSIDE);
      const hidden = isOn(part(n, 'radPr'), 'degHide');
      const body = content(part(n, 'e'), where);
      return !hidden && degree ? `\\sqrt[${degree}]{${body}}` : `\\sqrt{${body}}`;
    }
    case 'nary':
      return nary(n, where);
    case 'd':
      return delimited(n, where);
    case 'm':
      return matrix(n, 'matrix');
    case 'eqArr':
      return equationArray(n);
    case 'func':
      return func(n, where);
    case 'limLow':
    case 'limUpp':
      return limit(n, local === 'limLow', where);
    case 'acc': {
      const char = property(part(n, 'accPr'), 'chr') ?? '\u0302';
      const body = content(part(n, 'e'), where);
      const command = ACCENTS[char];
      return command ? `${command}{${body}}` : `\\overset{${mathText(char, false)}}{${body}}`;
    }
    case 'bar': {
      const top = property(part(n, 'barPr'), 'pos') === 'top';
      return `${top ? '\\overline' : '\\underline'}{${content(part(n, 'e'), where)}}`;
    }
    case 'groupChr': {
      const props = part(n, 'groupChrPr');
      const char = property(props, 'chr') ?? '\u23df';
      const top = (property(props, 'pos') ?? 'bot') === 'top';
      const body = content(part(n, 'e'), where);
      if (char === '\u23df') return `\\underbrace{${body}}`;
      if (char === '\u23de') return `\\overbrace{${body}}`;
      return `${top ? '\\overset' : '\\underset'}{${mathText(char, false)}}{${body}}`;
    }
    case 'borderBox':
      return `\\boxed{${content(part(n, 'e'), where)}}`;
    case 'box':
      return content(part(n, 'e'), where);
    case 'phant': {
      const props = part(n, 'phantPr');
      const shown = property(props, 'show');
      const body = content(part(n, 'e'), where);
      return shown === '0' || shown === 'off' ? `\\phantom{${body}}` : body;
    }
    default:
      return content(n, where);
  }
}

/** A Word element inside an equation: a plain text run, an insertion; a deletion gives none. */
function wordElement(el: XmlElement, where: Where): string {
  switch (el.name) {
    case 'w:r': {
      const text = textOf(el);
      return text ? `\\text{${textMode(text)}}` : '';
    }
    case 'w:del':
    case 'w:moveFrom':
      return '';
    default:
      return content(el, where);
  }
}

function run(el: XmlElement, where: Where): string {
  const text = textOf(el);
  if (!text) return '';
  const props = part(el, 'rPr');
  if (isOn(props, 'nor')) return `\\text{${textMode(text)}}`;
  const style = property(props, 'sty');
  // a function's name as a run of its own ("sin" before its argument, as some writers store it)
  if (FUNCTIONS.has(text) && style !== 'b' && style !== 'bi') return `\\${text}`;
  if (style === 'p' && /^[A-Za-z]+$/.test(text)) return `\\mathrm{${text}}`;
  const latex = mathText(text, where.alignment);
  if (style === 'b') return `\\mathbf{${latex}}`;
  if (style === 'bi') return `\\boldsymbol{${latex}}`;
  return latex;
}

function fraction(el: XmlElement): string {
  const num = content(part(el, 'num'), OUTSIDE);
  const den = content(part(el, 'den'), OUTSIDE);
  switch (property(part(el, 'fPr'), 'type')) {
    case 'skw':
      return `{}^{${num}}/{}_{${den}}`;
    case 'lin':
      return `{${num}}/{${den}}`;
    case 'noBar':
      return `\\genfrac{}{}{0pt}{}{${num}}{${den}}`;
    default:
      return `\\frac{${num}}{${den}}`;
  }
}

function nary(el: XmlElement, where: Where): string {
  const props = part(el, 'naryPr');
  const char = property(props, 'chr') || '∫';
  let out = BIG_OPERATORS[char] ?? `\\mathop{${mathText(char, false)}}`;
  if (INTEGRALS.has(char) && property(props, 'limLoc') === 'undOvr') out += '\\limits';
  const sub = isOn(props, 'subHide') ? '' : content(part(el, 'sub'), OUTSIDE);
  const sup = isOn(props, 'supHide') ? '' : content(part(el, 'sup'), OUTSIDE);
  if (sub) out += `_{${sub}}`;
  if (sup) out += `^{${sup}}`;
  return join(out, content(part(el, 'e'), where));
}

function delimited(el: XmlElement, where: Where): string {
  const props = part(el, 'dPr');
  const begin = property(props, 'begChr') ?? '(';
  const end = property(props, 'endChr') ?? ')';
  const separator = property(props, 'sepChr') ?? '|';
  const items = parts(el, 'e');
  // a single matrix, cases or binomial takes the environment of its delimiters
  const only = items.length === 1 ? soleElement(items[0]!) : null;
  if (only) {
    const local = mathName(only.name);
    const environment = MATRICES[begin + end];
    if (local === 'm' && environment) return matrix(only, environment);
    if (local === 'eqArr' && begin === '{' && end === '') return equationArray(only, 'cases');
    if (
      local === 'f' &&
      begin === '(' &&
      end === ')' &&
      property(part(only, 'fPr'), 'type') === 'noBar'
    )
      return `\\binom{${content(part(only, 'num'), OUTSIDE)}}{${content(part(only, 'den'), OUTSIDE)}}`;
  }
  const sep = separator === '|' ? '\\middle|' : mathText(separator, false);
  let inner = '';
  items.forEach((item, i) => {
    if (i > 0) inner = join(inner, sep);
    inner = join(inner, content(item, where));
  });
  return join(join(`\\left${delimiter(begin)}`, inner), `\\right${delimiter(end)}`);
}

/** The one element an argument holds, its properties aside. */
function soleElement(el: XmlElement): XmlElement | null {
  let found: XmlElement | null = null;
  for (const child of el.children) {
    if (child.type !== 'element') continue;
    const local = mathName(child.name);
    if (local !== null && local.endsWith('Pr')) continue;
    if (found) return null;
    found = child;
  }
  return found;
}

function matrix(el: XmlElement, environment: string): string {
  const rows = parts(el, 'mr').map((mr) =>
    parts(mr, 'e')
      .map((e) => content(e, ALIGNED))
      .join(' & '),
  );
  return `\\begin{${environment}}${rows.join(' \\\\ ')}\\end{${environment}}`;
}

/** Rows one below the other, aligned at their "&" marks where they have them. */
function equationArray(el: XmlElement, environment?: string): string {
  const rows = parts(el, 'e').map((e) => content(e, ALIGNED));
  const env = environment ?? (rows.some((r) => r.includes('&')) ? 'aligned' : 'gathered');
  return `\\begin{${env}}${rows.join(' \\\\ ')}\\end{${env}}`;
}

function func(el: XmlElement, where: Where): string {
  const nameEl = part(el, 'fName');
  const plain = runText(nameEl);
  let name: string;
  if (plain !== null && /^[A-Za-z]+$/.test(plain))
    name = FUNCTIONS.has(plain) ? `\\${plain}` : `\\operatorname{${plain}}`;
  else name = content(nameEl, OUTSIDE);
  return join(name, content(part(el, 'e'), where));
}

function limit(el: XmlElement, lower: boolean, where: Where): string {
  const base = part(el, 'e');
  const lim = content(part(el, 'lim'), OUTSIDE);
  const plain = runText(base);
  const script = lower ? '_' : '^';
  if (plain !== null && FUNCTIONS.has(plain)) return `\\${plain}${script}{${lim}}`;
  const body = content(base, where);
  if (lower && body.startsWith('\\underbrace{')) return `${body}_{${lim}}`;
  if (!lower && body.startsWith('\\overbrace{')) return `${body}^{${lim}}`;
  return `${lower ? '\\underset' : '\\overset'}{${lim}}{${body}}`;
}

/** The LaTeX of an equation (an m:oMath element, or any element of math content). */
export function ommlToLatex(element: XmlElement): string {
  return content(element, OUTSIDE).replace(/\s+/g, ' ').trim();
}
