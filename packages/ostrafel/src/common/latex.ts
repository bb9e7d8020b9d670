// The characters of LaTeX math, for the readers of equations (Office Math, MathML): the
// commands of Greek letters, relations, arrows, operators and other symbols, mathematical
// letters in their styles, the big operators, the names written as function commands, and text
// set inside \text{…} with LaTeX's special characters escaped.

/** Big operators by their character; a character without one is set as an operator. */
export const BIG_OPERATORS: Readonly<Record<string, string>> = {
  '∑': '\\sum',
  '∏': '\\prod',
  '∐': '\\coprod',
  '∫': '\\int',
  '∬': '\\iint',
  '∭': '\\iiint',
  '∮': '\\oint',
  '∯': '\\oiint',
  '∰': '\\oiiint',
  '⋃': '\\bigcup',
  '⋂': '\\bigcap',
  '⋁': '\\bigvee',
  '⋀': '\\bigwedge',
  '⨁': '\\bigoplus',
  '⨂': '\\bigotimes',
  '⨀': '\\bigodot',
  '⨄': '\\biguplus',
};

/** Characters written as LaTeX commands in math. */
export const COMMANDS: Readonly<Record<string, string>> = {
  // Greek
  α: '\\alpha',
  β: '\\beta',
  γ: '\\gamma',
  δ: '\\delta',
  ε: '\\varepsilon',
  ϵ: '\\epsilon',
  ζ: '\\zeta',
  η: '\\eta',
  θ: '\\theta',
  ϑ: '\\vartheta',
  ι: '\\iota',
  κ: '\\kappa',
  λ: '\\lambda',
  μ: '\\mu',
  µ: '\\mu',
  ν: '\\nu',
  ξ: '\\xi',
  ο: 'o',
  π: '\\pi',
  ϖ: '\\varpi',
  ρ: '\\rho',
  ϱ: '\\varrho',
  σ: '\\sigma',
  ς: '\\varsigma',
  τ: '\\tau',
  υ: '\\upsilon',
  φ: '\\varphi',
  ϕ: '\\phi',
  χ: '\\chi',
  ψ: '\\psi',
  ω: '\\omega',
  Α: 'A',
  Β: 'B',
  Γ: '\\Gamma',
  Δ: '\\Delta',
  Ε: 'E',
  Ζ: 'Z',
  Η: 'H',
  Θ: '\\Theta',
  Ι: 'I',
  Κ: 'K',
  Λ: '\\Lambda',
  Μ: 'M',
  Ν: 'N',
  Ξ: '\\Xi',
  Ο: 'O',
  Π: '\\Pi',
  Ρ: 'P',
  Σ: '\\Sigma',
  Τ: 'T',
  Υ: '\\Upsilon',
  Φ: '\\Phi',
  Χ: 'X',
  Ψ: '\\Psi',
  Ω: '\\Omega',
  '\u2126': '\\Omega',
  // relations
  '≤': '\\leq',
  '≦': '\\leqq',
  '≥': '\\geq',
  '≧': '\\geqq',
  '≠': '\\neq',
  '≈': '\\approx',
  '≡': '\\equiv',
  '≢': '\\not\\equiv',
  '∼': '\\sim',
  '≃': '\\simeq',
  '≅': '\\cong',
  '∝': '\\propto',
  '≪': '\\ll',
  '≫': '\\gg',
  '≺': '\\prec',
  '≻': '\\succ',
  '≼': '\\preceq',
  '≽': '\\succeq',
  '∈': '\\in',
  '∉': '\\notin',
  '∋': '\\ni',
  '⊂': '\\subset',
  '⊃': '\\supset',
  '⊆': '\\subseteq',
  '⊇': '\\supseteq',
  '⊄': '\\not\\subset',
  '⊊': '\\subsetneq',
  '⊋': '\\supsetneq',
  '⊢': '\\vdash',
  '⊨': '\\models',
  '⊥': '\\perp',
  '∥': '\\parallel',
  '∦': '\\nparallel',
  '∣': '\\mid',
  '≜': '\\triangleq',
  '≐': '\\doteq',
  '≔': ':=',
  // operators
  '±': '\\pm',
  '∓': '\\mp',
  '×': '\\times',
  '÷': '\\div',
  '·': '\\cdot',
  '⋅': '\\cdot',
  '∘': '\\circ',
  '∗': '\\ast',
  '⋆': '\\star',
  '∙': '\\bullet',
  '•': '\\bullet',
  '⊕': '\\oplus',
  '⊖': '\\ominus',
  '⊗': '\\otimes',
  '⊙': '\\odot',
  '∪': '\\cup',
  '∩': '\\cap',
  '∖': '\\setminus',
  '∧': '\\wedge',
  '∨': '\\vee',
  '¬': '\\neg',
  '−': '-',
  '∕': '/',
  '⁄': '/',
  '√': '\\surd',
  ...BIG_OPERATORS,
  // arrows
  '→': '\\to',
  '←': '\\leftarrow',
  '↔': '\\leftrightarrow',
  '⇒': '\\Rightarrow',
  '⇐': '\\Leftarrow',
  '⇔': '\\Leftrightarrow',
  '⟶': '\\longrightarrow',
  '⟵': '\\longleftarrow',
  '⟹': '\\Longrightarrow',
  '⟸': '\\Longleftarrow',
  '⟺': '\\Longleftrightarrow',
  '↦': '\\mapsto',
  '↑': '\\uparrow',
  '↓': '\\downarrow',
  '⇑': '\\Uparrow',
  '⇓': '\\Downarrow',
  '↗': '\\nearrow',
  '↘': '\\searrow',
  '⇀': '\\rightharpoonup',
  '⇌': '\\rightleftharpoons',
  // other symbols
  '∞': '\\infty',
  '∂': '\\partial',
  '∇': '\\nabla',
  '∀': '\\forall',
  '∃': '\\exists',
  '∄': '\\nexists',
  '∅': '\\emptyset',
  '∠': '\\angle',
  '△': '\\triangle',
  '∴': '\\therefore',
  '∵': '\\because',
  '…': '\\ldots',
  '⋯': '\\cdots',
  '⋮': '\\vdots',
  '⋱': '\\ddots',
  '′': "'",
  '″': "''",
  '‴': "'''",
  '°': '^{\\circ}',
  ℏ: '\\hbar',
  ℓ: '\\ell',
  ℘: '\\wp',
  ℜ: '\\Re',
  ℑ: '\\Im',
  ℵ: '\\aleph',
  ℎ: 'h',
  ℝ: '\\mathbb{R}',
  ℕ: '\\mathbb{N}',
  ℤ: '\\mathbb{Z}',
  ℚ: '\\mathbb{Q}',
  ℂ: '\\mathbb{C}',
  ℙ: '\\mathbb{P}',
  '⊤': '\\top',
  '⟨': '\\langle',
  '⟩': '\\rangle',
  '⌈': '\\lceil',
  '⌉': '\\rceil',
  '⌊': '\\lfloor',
  '⌋': '\\rfloor',
  '‖': '\\|',
  // LaTeX's own special characters, as themselves
  '#': '\\#',
  $: '\\$',
  '%': '\\%',
  '&': '\\&',
  _: '\\_',
  '{': '\\{',
  '}': '\\}',
  '~': '\\sim',
  '^': '\\hat{}',
  '\\': '\\backslash',
  // a "<" before a letter would read as an HTML tag in Markdown
  '<': ' < ',
  // spaces
  '\u00a0': '~',
  '\u2002': '\\enspace',
  '\u2003': '\\quad',
  '\u2009': '\\,',
  '\u200a': '\\,',
  '\u2005': '\\:',
  '\u2004': '\\;',
  '\u205f': '\\:',
  '\u200b': '',
  '\u2061': '',
  '\u2062': '',
  '\u2063': '',
  '\u2064': '',
};

/** Styles of the Mathematical Alphanumeric Symbols, each a run of 52 letters A–Z a–z. */
const ALPHANUMERIC_STYLES: readonly [start: number, command: string | null][] = [
  [0x1d400, '\\mathbf'],
  [0x1d434, null], // italic: the plain letters
  [0x1d468, '\\boldsymbol'],
  [0x1d49c, '\\mathcal'],
  [0x1d4d0, '\\mathcal'],
  [0x1d504, '\\mathfrak'],
  [0x1d538, '\\mathbb'],
  [0x1d56c, '\\mathfrak'],
  [0x1d5a0, '\\mathsf'],
  [0x1d5d4, '\\mathsf'],
  [0x1d608, '\\mathsf'],
  [0x1d63c, '\\mathsf'],
  [0x1d670, '\\mathtt'],
];

/** A mathematical letter (𝑥, 𝔸) as a plain letter in its LaTeX style. */
function alphanumeric(code: number): string | undefined {
  for (const [start, command] of ALPHANUMERIC_STYLES) {
    if (code < start || code >= start + 52) continue;
    const offset = code - start;
    const letter = String.fromCharCode(offset < 26 ? 65 + offset : 97 + offset - 26);
    return command ? `${command}{${letter}}` : letter;
  }
  // Greek italic (𝛼…𝜔) as the plain Greek letter
  if (code >= 0x1d6fc && code <= 0x1d714)
    return COMMANDS[String.fromCodePoint(code - 0x1d6fc + 0x3b1)];
  if (code >= 0x1d7ce && code <= 0x1d7ff) return String((code - 0x1d7ce) % 10);
  return undefined;
}

/** Math text as LaTeX: commands for the characters that have them. */
export function mathText(text: string, alignment: boolean): string {
  let out = '';
  for (const char of text) {
    let piece: string | undefined;
    if (char === '&' && alignment) piece = '&';
    else piece = COMMANDS[char] ?? alphanumeric(char.codePointAt(0)!) ?? char;
    out = join(out, piece);
  }
  return out;
}

/** Text inside \text{…}: LaTeX's special characters escaped. */
export function textMode(text: string): string {
  return text.replace(/[#$%&_{}~^\\]/g, (c) => TEXT_ESCAPES[c]!);
}

const TEXT_ESCAPES: Readonly<Record<string, string>> = {
  '#': '\\#',
  $: '\\$',
  '%': '\\%',
  '&': '\\&',
  _: '\\_',
  '{': '\\{',
  '}': '\\}',
  '~': '\\textasciitilde{}',
  '^': '\\textasciicircum{}',
  '\\': '\\textbackslash{}',
};

/** Joins LaTeX pieces; a command followed by a letter gets the space that ends its name. */
export function join(left: string, right: string): string {
  if (!left) return right;
  if (!right) return left;
  if (/\\[A-Za-z]+$/.test(left) && /^[A-Za-z]/.test(right)) return `${left} ${right}`;
  return left + right;
}

/** Names written as LaTeX's own function commands (\sin, \lim). */
export const FUNCTIONS = new Set([
  'sin',
  'cos',
  'tan',
  'cot',
  'sec',
  'csc',
  'arcsin',
  'arccos',
  'arctan',
  'sinh',
  'cosh',
  'tanh',
  'coth',
  'log',
  'ln',
  'lg',
  'exp',
  'lim',
  'liminf',
  'limsup',
  'max',
  'min',
  'sup',
  'inf',
  'det',
  'dim',
  'ker',
  'deg',
  'gcd',
  'arg',
  'hom',
  'Pr',
]);

/** Delimiters as \left and \right take them; an empty one is ".". */
export function delimiter(char: string): string {
  if (char === '') return '.';
  switch (char) {
    case '(':
    case ')':
    case '[':
    case ']':
    case '|':
    case '/':
      return char;
    case '{':
      return '\\{';
    case '}':
      return '\\}';
    case '‖':
      return '\\|';
    case '⟨':
    case '〈':
      return '\\langle';
    case '⟩':
    case '〉':
      return '\\rangle';
    case '⌈':
      return '\\lceil';
    case '⌉':
      return '\\rceil';
    case '⌊':
      return '\\lfloor';
    case '⌋':
      return '\\rfloor';
    case '⟦':
      return '[\\![';
    default:
      return '.';
  }
}

/** Matrix environments by their delimiters. */
export const MATRICES: Readonly<Record<string, string>> = {
  '()': 'pmatrix',
  '[]': 'bmatrix',
  '{}': 'Bmatrix',
  '||': 'vmatrix',
  '‖‖': 'Vmatrix',
};

/** Accents by their character (combining or spacing). */
export const ACCENTS: Readonly<Record<string, string>> = {
  '\u0302': '\\hat',
  '^': '\\hat',
  ˆ: '\\hat',
  '\u0303': '\\tilde',
  '~': '\\tilde',
  '˜': '\\tilde',
  '\u0304': '\\bar',
  '¯': '\\bar',
  '\u0305': '\\overline',
  '\u0307': '\\dot',
  '˙': '\\dot',
  '\u0308': '\\ddot',
  '¨': '\\ddot',
  '\u20db': '\\dddot',
  '\u20d7': '\\vec',
  '→': '\\vec',
  '\u0301': '\\acute',
  '\u0300': '\\grave',
  '\u0306': '\\breve',
  '\u030c': '\\check',
  '\u20d6': '\\overleftarrow',
  '←': '\\overleftarrow',
  '\u20e1': '\\overleftrightarrow',
  '↔': '\\overleftrightarrow',
};
