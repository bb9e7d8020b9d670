// A generated document as a LaTeX article for pdflatex: one or two columns, numbered sections
// to three levels, booktabs tables (non-floating, so that they stay where the text puts them),
// rotated header cells, footnotes, numbered equations, listings or verbatim code, a contents
// page, a bibliography and hyperref links.
import { inline, type InlineWriter, type SetDocument } from './model.ts';

/**
 * The keys and the character class in `texEscape` must list the same characters: one found only in
 * the class would be replaced by "undefined". The empty braces end a command name, so that a
 * following space is not swallowed.
 */
const SPECIAL: Record<string, string> = {
  '\\': '\\textbackslash{}',
  '{': '\\{',
  '}': '\\}',
  $: '\\$',
  '&': '\\&',
  '%': '\\%',
  '#': '\\#',
  _: '\\_',
  '^': '\\textasciicircum{}',
  '~': '\\textasciitilde{}',
};

/**
 * One pass over the string matters here, because some replacements contain braces and backslashes
 * that a second pass would escape again. `5%_a` becomes `5\%\_a`.
 */
export const texEscape = (s: string): string => s.replace(/[\\{}$&%#_^~]/g, (c) => SPECIAL[c]!);

/**
 * The strings given to `bold`, `italic` and `link` have already been through `text`, so they are
 * LaTeX by now and are inserted unchanged.
 */
const writer = (fractions: 'nicefrac' | 'scripts' | 'glyph'): InlineWriter => ({
  text: texEscape,
  bold: (s) => `\\textbf{${s}}`,
  italic: (s) => `\\emph{${s}}`,
  link: (url, s) => (s === url ? `\\url{${url}}` : `\\href{${url}}{${s}}`),
  // The number is ignored because LaTeX counts footnotes itself. The text arrives raw from
  // `inline`, so it is escaped here.
  note: (_, s) => `\\footnote{${texEscape(s)}}`,
  // The `glyph` style covers three fractions only. Others, such as 2/3, fall through to the last
  // line and are set as a superscript and a subscript, with `\!` pulling the slash closer.
  fraction: (a, b) => {
    if (fractions === 'glyph' && a === '1' && b === '4') return '\\textonequarter{}';
    if (fractions === 'glyph' && a === '1' && b === '2') return '\\textonehalf{}';
    if (fractions === 'glyph' && a === '3' && b === '4') return '\\textthreequarters{}';
    return fractions === 'nicefrac' ? `\\nicefrac{${a}}{${b}}` : `$^{${a}}\\!/_{${b}}$`;
  },
});

// Type 1 families of TeX Live's psnfss (Latin Modern's many optical sizes make files too large)
const FONTS = [
  '\\usepackage{mathptmx}\\usepackage[scaled=0.92]{helvet}\\usepackage{courier}',
  '\\usepackage{mathpazo}\\usepackage[scaled=0.92]{helvet}\\usepackage{courier}',
  '\\usepackage{charter}\\usepackage[scaled=0.92]{helvet}\\usepackage{courier}',
];

/**
 * `seed` must be a non-negative whole number, as it is used to index two lists by remainder. Both
 * have three entries, so fraction style and font family change together: seed 4 gives `scripts`
 * with the second family.
 */
export function latexSource(doc: SetDocument, seed: number): string {
  const l = doc.layout;
  const w = writer((['nicefrac', 'scripts', 'glyph'] as const)[seed % 3]!);
  // Needed only because `inline` numbers footnotes through it; nothing here reads it back, as each
  // `\footnote` carries its own text.
  const notes: string[] = [];
  const tex = (s: string) => inline(s, w, notes);
  const body: string[] = [];
  const sections = ['section', 'subsection', 'subsubsection'];
  for (const b of doc.blocks) {
    switch (b.kind) {
      case 'heading':
        // Level 2 is `\section`, 3 `\subsection` and 4 `\subsubsection`. LaTeX does the counting,
        // so `numbered` only decides on the star, and starred headings stay out of the contents
        // page.
        body.push(`\\${sections[b.level - 2]}${b.numbered ? '' : '*'}{${tex(b.text)}}`);
        break;
      case 'boldline':
        body.push(`\\par\\medskip\\noindent\\textbf{${tex(b.text)}}\\par`);
        break;
      case 'paragraph':
        body.push(tex(b.text));
        break;
      case 'list': {
        const env = b.ordered ? 'enumerate' : 'itemize';
        body.push(
          `\\begin{${env}}\n${b.items.map((i) => `\\item ${tex(i)}`).join('\n')}\n\\end{${env}}`,
        );
        break;
      }
      case 'checks':
        // `\ding` comes from pifont, so that package must stay in the preamble. The tie `~` keeps
        // a box on the same line as its label.
        body.push(
          `\\noindent ${tex(b.question)} ${b.options.map(([label, on]) => `${on ? '\\ding{51}' : '\\ding{113}'}~${tex(label)}`).join(' \\quad ')}`,
        );
        break;
      case 'table': {
        const cols = b.head.length;
        // Three columns give `|l|l|l|` for a grid and `lrr` otherwise, with the first column as
        // row labels. `Math.max` is there because `repeat` throws on a negative count, which an
        // empty head would cause.
        const spec =
          b.rules === 'grid' ? `|${'l|'.repeat(cols)}` : `l${'r'.repeat(Math.max(0, cols - 1))}`;
        const head = b.head.map((h, i) =>
          b.rotateHead && i > 0 ? `\\rotatebox{90}{${tex(h)}}` : tex(h),
        );
        // Kinds without rules get empty strings, which `filter(Boolean)` removes below, so that no
        // blank line ends up inside the tabular.
        const top = b.rules === 'booktabs' ? '\\toprule' : b.rules === 'grid' ? '\\hline' : '';
        const mid = b.rules === 'booktabs' ? '\\midrule' : b.rules === 'grid' ? '\\hline' : '';
        const bottom =
          b.rules === 'booktabs' ? '\\bottomrule' : b.rules === 'grid' ? '\\hline' : '';
        // In a grid each row brings its own closing `\hline`. That is why `bottom` is dropped for
        // grids when the lines are put together: the last rule would otherwise be drawn twice.
        const rows = b.rows.map(
          (r) => `${r.map(tex).join(' & ')} \\\\${b.rules === 'grid' ? ' \\hline' : ''}`,
        );
        // The table sits in `center` and not in a float, where plain `\caption` is an error, hence
        // `\captionof` from the caption package. LaTeX adds its own "Table 1:", so the same prefix
        // is cut from the caption text.
        body.push(
          [
            '\\begin{center}\\small',
            b.caption ? `\\captionof{table}{${tex(b.caption.replace(/^Table \d+: /, ''))}}` : '',
            `\\begin{tabular}{${spec}}`,
            top,
            `${head.join(' & ')} \\\\`,
            mid,
            ...rows.map((r) => (b.rules === 'grid' ? r : r)),
            bottom === '\\hline' ? '' : bottom,
            '\\end{tabular}',
            '\\end{center}',
          ]
            .filter(Boolean)
            .join('\n'),
        );
        break;
      }
      case 'code':
        // Both environments print their content literally, so the lines go in without `texEscape`;
        // escaping would show the backslashes. `lstlisting` is also the choice when `listing` is
        // not set.
        body.push(
          l.listing === 'verbatim'
            ? `\\begin{verbatim}\n${b.lines.join('\n')}\n\\end{verbatim}`
            : `\\begin{lstlisting}\n${b.lines.join('\n')}\n\\end{lstlisting}`,
        );
        break;
      case 'equation':
        // `tex` is already LaTeX math and must not be escaped. The block's `text` field is the
        // readable form for other writers.
        body.push(`\\begin{equation}\n${b.tex}\n\\end{equation}`);
        break;
      case 'toc':
        // LaTeX fills the contents page from the .toc file of the run before, so one run is not
        // enough to get its entries.
        body.push('\\tableofcontents\n\\clearpage');
        break;
      case 'references':
        // `\bibitem` prints its own bracketed number, so a leading "[3] " is cut from the entry.
        // The `9` is a sample label that sets the width of the label column.
        body.push(
          `\\begin{thebibliography}{9}\n${b.entries.map((e, i) => `\\bibitem{r${i}} ${tex(e.replace(/^\[\d+\] /, ''))}`).join('\n')}\n\\end{thebibliography}`,
        );
        break;
      case 'pagebreak':
        body.push('\\clearpage');
        break;
    }
  }
  const size = l.size ?? 10;
  // The headers with `LE` and `RO` work only together with the `twoside` class option added below.
  // `\fancyhf{}` clears the package's default fields first. Either header style brings page
  // numbers with it, and without a header only an explicit `false` removes them: when
  // `pageNumbers` is not set, the article class prints its own.
  const header =
    l.header === 'alternating'
      ? `\\usepackage{fancyhdr}\\pagestyle{fancy}\\fancyhf{}\\fancyhead[LE]{\\small ${texEscape(doc.title)}}\\fancyhead[RO]{\\small ${texEscape(doc.byline ?? doc.title)}}\\fancyfoot[LE,RO]{\\thepage}\\renewcommand{\\headrulewidth}{0.4pt}`
      : l.header === 'same'
        ? `\\usepackage{fancyhdr}\\pagestyle{fancy}\\fancyhf{}\\fancyhead[C]{\\small\\itshape ${texEscape(doc.title)}}\\fancyfoot[C]{\\thepage}\\renewcommand{\\headrulewidth}{0pt}`
        : l.pageNumbers === false
          ? '\\pagestyle{empty}'
          : '';
  // `\maketitle` switches its page to the plain style, so `\thispagestyle{fancy}` has to come
  // after it to bring back the header. The `glyphtounicode` lines give the fonts Unicode maps, so
  // that text can be extracted from the PDF. Blocks are joined by blank lines, which LaTeX reads
  // as paragraph breaks.
  return `\\documentclass[${size}pt,a4paper${l.columns === 2 ? ',twocolumn' : ''}${l.header === 'alternating' ? ',twoside' : ''}]{article}
\\usepackage[T1]{fontenc}
\\usepackage[utf8]{inputenc}
${FONTS[seed % FONTS.length]}
\\usepackage{textcomp}
\\input{glyphtounicode}
\\pdfgentounicode=1
\\usepackage[a4paper,margin=2cm]{geometry}
\\usepackage{amsmath,booktabs,graphicx,listings,nicefrac,pifont,caption}
\\usepackage[hidelinks]{hyperref}
\\setcounter{secnumdepth}{3}
\\lstset{basicstyle=\\ttfamily\\footnotesize}
${header}
\\title{${tex(doc.title)}}
\\author{${doc.byline ? tex(doc.byline) : ''}}
\\date{}
\\begin{document}
\\maketitle
${l.header ? '\\thispagestyle{fancy}' : ''}
${body.join('\n\n')}
\\end{document}
`;
}

/** The contents lines of a compiled document, from its .toc file: "1.1 Methods 2". */
export function contentsFromToc(toc: string): string[] {
  // The lines can be passed to `groundTruth` as `contents`, which puts them in the place of the
  // `toc` block. The heading is part of them because that block writes none itself.
  const lines: string[] = ['## Contents'];
  // The number group is optional, for entries without `\numberline`. The lazy title group stops at
  // the first closing brace followed by a braced whole number, which is the page. `\contentsline
  // {subsection}{\numberline {1.1}Methods}{2}` gives "1.1 Methods 2".
  for (const m of toc.matchAll(
    /\\contentsline \{(?:sub)*section\}\{(?:\\numberline \{([^}]*)\})?(.*?)\}\{(\d+)\}/g,
  ))
    lines.push(`${m[1] ? `${m[1]} ` : ''}${m[2]!.replace(/\\(\w+) ?/g, '')} ${m[3]}`);
  return lines;
}
