/*
 * Feeds small pieces of Office Math markup through the converter and compares the LaTeX with exact
 * strings. The short helpers build the markup as text and nest in each other; latexOf wraps the
 * result in an m:oMath root, parses it with readTree and hands the tree to ommlToLatex. The rows
 * share no state, so their order does not matter. Each output must also get through KaTeX, which
 * catches an expected string that is itself not valid LaTeX.
 */
import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { MATH_TEXT_ELEMENTS, ommlToLatex } from './omml.ts';
import { readTree } from './xml-tree.ts';

/**
 * Both prefixes must be bound because each fragment is parsed as a document of its own. mathName
 * compares the namespace URI and not the prefix, so the math URI here has to be one of those
 * listed in NAMESPACES.
 */
const NS =
  'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" ' +
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * The math names are in the expanded {uri}t form. w:t is added for the row that puts an ordinary
 * Word run inside an equation, which textOf reads as well.
 */
const TEXT = new Set([...MATH_TEXT_ELEMENTS, 'w:t']);

/** The LaTeX of an equation whose content is `xml`. */
const latexOf = (xml: string) => ommlToLatex(readTree(`<m:oMath ${NS}>${xml}</m:oMath>`, TEXT));

/**
 * The text goes into the XML as it is, so a row writes &amp;amp; or &amp;lt; itself where it wants
 * "&" or "<". Without props there is no m:rPr, and run() then sees no style.
 */
const r = (text: string, props = '') =>
  `<m:r>${props ? `<m:rPr>${props}</m:rPr>` : ''}<m:t>${text}</m:t></m:r>`;
/**
 * Content is markup, not text: bare characters have to be wrapped by r first, since the converter
 * takes text from runs.
 */
const arg = (name: string, content: string) => `<m:${name}>${content}</m:${name}>`;
const e = (content: string) => arg('e', content);
/**
 * Builds the same string as arg, but for names ending in Pr: node() writes nothing for those, so
 * they affect the result only where a structure looks them up.
 */
const pr = (name: string, props: string) => `<m:${name}>${props}</m:${name}>`;
/**
 * An empty value differs from a missing element: endChr as "" gives "\right.", while leaving
 * endChr out gives the default ")".
 */
const val = (name: string, value: string) => `<m:${name} m:val="${value}"/>`;
/**
 * Takes plain text for both halves. Without a type no m:fPr is written, and fraction() falls
 * through to \frac.
 */
const frac = (num: string, den: string, type?: string) =>
  `<m:f>${type ? pr('fPr', val('type', type)) : ''}${arg('num', r(num))}${arg('den', r(den))}</m:f>`;
/**
 * The three arguments are markup. Empty props still give an empty m:naryPr, where nary() finds no
 * chr and uses the integral sign.
 */
const sum = (props: string, sub: string, sup: string, body: string) =>
  `<m:nary>${pr('naryPr', props)}${arg('sub', sub)}${arg('sup', sup)}${e(body)}</m:nary>`;
/**
 * Each item becomes its own m:e, so two items bring in a separator. A single item holding only a
 * matrix, an equation array or a fraction without a bar can take an environment instead: frac('n',
 * 'k', 'noBar') gives \binom{n}{k}.
 */
const delim = (props: string, ...items: string[]) =>
  `<m:d>${props ? pr('dPr', props) : ''}${items.map(e).join('')}</m:d>`;
const matrix = (rows: string[][]) =>
  `<m:m>${rows.map((row) => `<m:mr>${row.map((c) => e(r(c))).join('')}</m:mr>`).join('')}</m:m>`;

describe('equations as LaTeX', () => {
  // A row is title, markup and expected LaTeX. Spaces count: "\prod p" needs one, or the command
  // would read as \prodp. limLoc undOvr adds \limits to an integral but not to the sum.
  it.each([
    ['a fraction', frac('a', 'b'), '\\frac{a}{b}'],
    ['a skewed fraction', frac('a', 'b', 'skw'), '{}^{a}/{}_{b}'],
    ['a linear fraction', frac('a+1', 'b', 'lin'), '{a+1}/{b}'],
    ['a fraction without a bar', frac('a', 'b', 'noBar'), '\\genfrac{}{}{0pt}{}{a}{b}'],
    ['a superscript', `<m:sSup>${e(r('x'))}${arg('sup', r('2'))}</m:sSup>`, 'x^{2}'],
    [
      'a subscript of a longer base',
      `<m:sSub>${e(r('ab'))}${arg('sub', r('i'))}</m:sSub>`,
      '{ab}_{i}',
    ],
    [
      'both scripts, and scripts before',
      `<m:sSubSup>${e(r('x'))}${arg('sub', r('i'))}${arg('sup', r('2'))}</m:sSubSup>` +
        `<m:sPre>${arg('sub', r('1'))}${arg('sup', r('2'))}${e(r('X'))}</m:sPre>`,
      'x_{i}^{2}{}_{1}^{2}X',
    ],
    [
      'a square root',
      `<m:rad>${pr('radPr', val('degHide', '1'))}<m:deg/>${e(r('x'))}</m:rad>`,
      '\\sqrt{x}',
    ],
    ['a cube root', `<m:rad>${arg('deg', r('3'))}${e(r('x'))}</m:rad>`, '\\sqrt[3]{x}'],
    [
      'a sum with limits',
      sum(
        val('chr', '∑') + val('limLoc', 'undOvr'),
        r('i=1'),
        r('n'),
        `<m:sSub>${e(r('x'))}${arg('sub', r('i'))}</m:sSub>`,
      ),
      '\\sum_{i=1}^{n}x_{i}',
    ],
    ['an integral, its character by default', sum('', r('0'), r('1'), r('f')), '\\int_{0}^{1}f'],
    [
      'an integral with limits above and below, a product without them',
      sum(val('limLoc', 'undOvr'), r('a'), r('b'), r('x')) +
        sum(val('chr', '∏') + val('subHide', '1') + val('supHide', '1'), '', '', r('p')),
      '\\int\\limits_{a}^{b}x\\prod p',
    ],
    ['parentheses by default', delim('', r('x+y')), '\\left(x+y\\right)'],
    [
      'brackets with a separator',
      delim(val('begChr', '[') + val('endChr', ']'), r('a'), r('b')),
      '\\left[a\\middle|b\\right]',
    ],
    [
      'braces, an own separator and a missing end',
      delim(val('begChr', '{') + val('endChr', '') + val('sepChr', ','), r('a'), r('b')),
      '\\left\\{a,b\\right.',
    ],
    [
      'a bare matrix',
      matrix([
        ['1', '0'],
        ['0', '1'],
      ]),
      '\\begin{matrix}1 & 0 \\\\ 0 & 1\\end{matrix}',
    ],
    [
      'a matrix in brackets and one in bars',
      delim(val('begChr', '[') + val('endChr', ']'), matrix([['a', 'b']])) +
        delim(val('begChr', '|') + val('endChr', '|'), matrix([['c']])),
      '\\begin{bmatrix}a & b\\end{bmatrix}\\begin{vmatrix}c\\end{vmatrix}',
    ],
    [
      'an equation array, aligned at its marks',
      `<m:eqArr>${e(r('x&amp;=1'))}${e(r('y&amp;=2'))}</m:eqArr>`,
      '\\begin{aligned}x&=1 \\\\ y&=2\\end{aligned}',
    ],
    [
      'an equation array without marks, and cases',
      `<m:eqArr>${e(r('a'))}${e(r('b'))}</m:eqArr>` +
        delim(
          val('begChr', '{') + val('endChr', ''),
          `<m:eqArr>${e(r('1&amp;x>0'))}${e(r('0&amp;x≤0'))}</m:eqArr>`,
        ),
      '\\begin{gathered}a \\\\ b\\end{gathered}\\begin{cases}1&x>0 \\\\ 0&x\\leq0\\end{cases}',
    ],
    ['a binomial', delim('', frac('n', 'k', 'noBar')), '\\binom{n}{k}'],
    [
      'functions, known and unknown',
      `<m:func>${arg('fName', r('sin', val('sty', 'p')))}${e(r('x'))}</m:func>` +
        `<m:func>${arg('fName', r('sgn'))}${e(delim('', r('t')))}</m:func>`,
      '\\sin x\\operatorname{sgn}\\left(t\\right)',
    ],
    // as LibreOffice writes a function: its name a run of its own, before its argument
    ['a function name as a plain run', r('cos') + delim('', r('x')), '\\cos\\left(x\\right)'],
    [
      'a limit',
      `<m:func>${arg('fName', `<m:limLow>${e(r('lim', val('sty', 'p')))}${arg('lim', r('n→∞'))}</m:limLow>`)}${e(`<m:sSub>${e(r('a'))}${arg('sub', r('n'))}</m:sSub>`)}</m:func>`,
      '\\lim_{n\\to\\infty}a_{n}',
    ],
    [
      'accents: a hat by default, a vector arrow',
      `<m:acc>${e(r('x'))}</m:acc><m:acc>${pr('accPr', val('chr', '\u20d7'))}${e(r('v'))}</m:acc>`,
      '\\hat{x}\\vec{v}',
    ],
    [
      'bars above and below',
      `<m:bar>${pr('barPr', val('pos', 'top'))}${e(r('z'))}</m:bar><m:bar>${e(r('w'))}</m:bar>`,
      '\\overline{z}\\underline{w}',
    ],
    [
      'a brace under a sum, with its label',
      `<m:limLow>${e(`<m:groupChr>${e(r('a+b'))}</m:groupChr>`)}${arg('lim', r('n'))}</m:limLow>`,
      '\\underbrace{a+b}_{n}',
    ],
    [
      'a box with a border and one without',
      `<m:borderBox>${e(r('E'))}</m:borderBox><m:box>${e(r('=m'))}</m:box>`,
      '\\boxed{E}=m',
    ],
    [
      'plain text, escaped',
      r('if # $ % &amp; _ {x} ~ ^ \\', '<m:nor/>') + `<w:r><w:t>and</w:t></w:r>`,
      '\\text{if \\# \\$ \\% \\& \\_ \\{x\\} \\textasciitilde{} \\textasciicircum{} \\textbackslash{}}\\text{and}',
    ],
    [
      'Greek letters, relations, arrows and operators as commands',
      r('α≤β→∞ × ±∂∇ ≠ ∈ ℝ'),
      '\\alpha\\leq\\beta\\to\\infty \\times \\pm\\partial\\nabla \\neq \\in \\mathbb{R}',
    ],
    [
      'upright and mathematical letters, a "<" apart from its neighbours',
      r('d', val('sty', 'p')) + r('𝑥') + r('a&lt;b'),
      '\\mathrm{d}xa < b',
    ],
  ])('writes %s', (_, xml, latex) => {
    // Converted once, so KaTeX parses the very string that is compared.
    const out = latexOf(xml);
    expect(out).toBe(latex);
    // and it is LaTeX a math renderer reads
    expect(() =>
      katex.renderToString(out, { throwOnError: true, displayMode: true }),
    ).not.toThrow();
  });
});
