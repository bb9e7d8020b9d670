/*
 * Renders the public landing page as one React component, with small local helpers for headings,
 * button rows, two-column bands and framed drawings. The helpers pass an `enter` name down to
 * `data-enter` attributes, and one layout effect looks those attributes up, together with
 * `data-float` and `data-part`, to drive GSAP entrances and endless motion. Markup and effect are
 * therefore joined by plain strings, not by refs or types. The markup already describes the
 * finished page, so it stands complete without the effect, which is what happens under reduced
 * motion. Copy and lists are fixed in the code, apart from the imported chips and the store links
 * read from `config`.
 */
import { gsap } from 'gsap';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { config } from '../config/settings.ts';
import { ButtonLink, CapLabel, Icon, usePageMeta } from '../ui/index.ts';
import { ChatRoomCalculator } from './ChatRoomCalculator.tsx';
import { desktopDocumentChips } from './docsContent.ts';
import { LandingSimulator } from './LandingSimulator.tsx';
import { StoreBadge } from './StoreBadge.tsx';
import { useReducedMotion } from './useReducedMotion.ts';

/**
 * Exported, unlike the description and keywords, so other modules can use the same title that
 * `LandingPage` hands to `usePageMeta`.
 */
export const landingTitle = 'Document to Markdown Converter — PDF, DOCX, XLSX & More';
const landingDescription =
  'Convert PDF, DOCX, PPTX, XLSX, CSV, JSON, XML, HTML, TXT and EPUB files to clean Markdown for AI chats, processed locally in your browser with no uploads.';
const landingKeywords =
  'document to markdown, pdf to markdown, docx to markdown, xlsx to markdown, markdown converter for ai, local file converter';

/**
 * The spread builds a new array, so adding the two extra entries leaves `desktopDocumentChips`
 * unchanged. The chip text also serves as the React key in the desktop band, so the imported list
 * must not contain 'Images' or 'Audio' itself, nor repeat an entry.
 */
export const desktopChips = [...desktopDocumentChips, 'Images', 'Audio'];

/**
 * Each sentence is both the visible text and the React key of its list item, so two identical
 * sentences would clash. The order here is also the order in which the cards fade in.
 */
const desktopCards = [
  'The document conversion engine runs inside the desktop application.',
  'Pick files with the desktop file picker, or drag and drop them in.',
  'The same account, sign-in and synced history as the web app.',
  'Free local optical character recognition (Tesseract) for images.',
  'FFmpeg tools built in for audio and media files.',
];

/**
 * Rendered as a paragraph rather than a heading, so the bracketed line above a section title stays
 * out of the document's heading outline.
 */
function Kicker({ children }: { children: ReactNode }) {
  return (
    <CapLabel as="p" className="text-orange-800">
      {children}
    </CapLabel>
  );
}

/**
 * `id` is required because the surrounding section names itself through `aria-labelledby`. If the
 * two strings differ, the section loses its accessible name.
 */
function SectionHeading({ children, id }: { children: ReactNode; id: string }) {
  return (
    <h2
      id={id}
      className="mt-3 font-mono text-2xl font-bold leading-tight tracking-[0.02em] sm:text-3xl"
    >
      {children}
    </h2>
  );
}

/** "DOWNLOAD FOR WINDOWS" beside a second, lighter button. */
function DownloadButtons({
  second,
  enter,
  className,
}: {
  /**
   * Describes the lighter button alone; the Windows download link beside it is fixed. The hero
   * points this one at '/login', the desktop band at '/docs'.
   */
  second: { to: string; icon: string; label: string };
  /**
   * Left out in the hero, where React then omits the `data-enter` attribute altogether. No
   * selector matches the row, so it appears without an entrance.
   */
  enter?: string;
  /**
   * Has no default because it goes straight into a template string, where a missing value would be
   * printed as the word "undefined". Callers use it for outer spacing such as 'mt-6'.
   */
  className: string;
}) {
  return (
    <div data-enter={enter} className={`${className} flex flex-col gap-3 sm:flex-row`}>
      <ButtonLink to="/download/windows" size="lg">
        <Icon name="download" className="text-base" /> DOWNLOAD FOR WINDOWS
      </ButtonLink>
      <ButtonLink to={second.to} variant="white" size="lg">
        <Icon name={second.icon} className="text-base" /> {second.label}
      </ButtonLink>
    </div>
  );
}

/** The store badge with a caption beside it. */
function CaptionedStoreBadge({ caption, enter }: { caption: string; enter?: string }) {
  // Badge and caption share one `data-enter` wrapper, so they move as a single step of the
  // stagger. Without `enter` the attribute is absent and the row stays still.
  return (
    <div data-enter={enter} className="mt-5 flex flex-wrap items-center gap-3">
      <StoreBadge />
      <span className="text-xs text-ink-soft">{caption}</span>
    </div>
  );
}

/**
 * One showcase band of the page: kicker, heading and paragraph, then the band's own pieces on
 * the left, a drawing or card on the right. `enter` marks the pieces that slide in.
 */
function Showcase({
  id,
  kicker,
  heading,
  text,
  enter,
  className = '',
  children,
  art,
}: {
  /**
   * Used twice, as the heading's id and as the section's `aria-labelledby`, so it has to be unique
   * on the page. 'desktop-heading', for example, makes the desktop heading the name of its band.
   */
  id: string;
  kicker: string;
  heading: string;
  text: string;
  /**
   * Marks two separate pieces, the kicker with its heading and then the paragraph, which makes
   * them two steps of a stagger. It doesn't reach `children` or `art`: those must carry their own
   * `data-enter`, as the extension links and the desktop chips do. The engine band leaves it out
   * and is not animated.
   */
  enter?: string;
  /**
   * The empty default keeps "undefined" out of the class string when a band, such as the desktop
   * one, needs no background of its own.
   */
  className?: string;
  children?: ReactNode;
  /**
   * Takes the second grid column from the `md` breakpoint up and drops below the text on narrower
   * screens.
   */
  art: ReactNode;
}) {
  return (
    <section aria-labelledby={id} className={`border-t border-ink ${className}`}>
      <div className="mx-auto grid w-full max-w-6xl items-center gap-10 px-4 py-14 sm:px-6 md:grid-cols-2">
        <div className="min-w-0">
          <div data-enter={enter}>
            <Kicker>{kicker}</Kicker>
            <SectionHeading id={id}>{heading}</SectionHeading>
          </div>
          <p data-enter={enter} className="mt-4 text-sm leading-relaxed text-ink-soft">
            {text}
          </p>
          {children}
        </div>
        {art}
      </div>
    </section>
  );
}

/** A decorative drawn window, framed and shadowed, with pieces floating around it. */
function DrawnWindow({
  enter,
  className,
  children,
  around,
}: {
  /**
   * Required here, and different from the name on the band's text: 'ext-window' against 'ext'. The
   * selectors compare the whole attribute value, so the 'ext' slide does not pick up the window as
   * well.
   */
  enter: string;
  className: string;
  children: ReactNode;
  /**
   * Placed next to the frame, not inside it. The pieces therefore don't scale or tilt with the
   * frame's entrance, and they can overhang its edges even when the frame clips its content, as
   * the desktop one does with `overflow-hidden`. They position themselves absolutely against the
   * outer `relative` box.
   */
  around: ReactNode;
}) {
  // `aria-hidden` covers the frame and the pieces around it, so assistive technology skips the
  // whole drawing. Keep links, buttons and any information that isn't given elsewhere out of it,
  // because a focusable element in a hidden subtree would be reachable but unannounced.
  return (
    <div className="relative mx-auto w-full max-w-md" aria-hidden="true" data-decorative="">
      <div
        data-enter={enter}
        className={`border border-ink shadow-[6px_6px_0_0_var(--color-ink)] ${className}`}
      >
        {children}
      </div>
      {around}
    </div>
  );
}

/** The path that `HomeRoute` shows a visitor on "/". */
export function LandingPage() {
  usePageMeta(landingTitle, landingDescription, landingKeywords);
  // Holds null until React attaches the outer div. Layout effects run after that point, and the
  // div then becomes the scope for the selectors.
  const rootRef = useRef<HTMLDivElement>(null);
  // A dependency of the effect below, so a change of this value while the page is open tears the
  // animations down or builds them up.
  const reduced = useReducedMotion();

  // Entrance animations once, floating motion for ever; all undone when the page goes away.
  useLayoutEffect(() => {
    const root = rootRef.current;
    // With reduced motion no tween is created and there is nothing to clean up. The elements keep
    // the final look given by their classes, and the scan line rests at the top of its window.
    if (!root || reduced) return;
    // The context records the tweens and timelines created inside the callback so that one call
    // can undo them. Passing `root` as the scope limits the selector strings to this page's own
    // subtree, including those given to `toArray`.
    const ctx = gsap.context(() => {
      // This timeline and `desk` are independent and both start when the effect runs, not on
      // scrolling. Lengthening one doesn't delay the other.
      const ext = gsap.timeline();
      // `from` applies the start values at once and animates towards the current look. Running in
      // a layout effect, it does so before the browser paints, so the finished text doesn't flash
      // first. The band has three marked pieces, starting at 0, 0.12 and 0.24 s in document order,
      // the last ending at 0.74 s.
      ext.from('[data-enter="ext"]', { y: 24, opacity: 0, duration: 0.5, stagger: 0.12 });
      // '<0.1' means 0.1 s after the start of the previous tween, so the window overlaps the text
      // and runs from 0.1 to 0.8 s. `back.out` overshoots full size slightly before settling.
      ext.from(
        '[data-enter="ext-window"]',
        { scale: 0.85, rotation: -6, opacity: 0, duration: 0.7, ease: 'back.out(1.6)' },
        '<0.1',
      );
      // The logos carry `data-float` but no `data-enter`, so this endless `y` tween doesn't
      // compete with an entrance for the same transform.
      gsap.utils.toArray<Element>('[data-float="logo"]').forEach((logo, index) => {
        // Travel and duration grow with the index, so the logos drift apart instead of bobbing
        // together: 10 px up in 2.2 s, 13 px in 2.9 s, 16 px in 3.6 s. `yoyo` plays alternate
        // repeats backwards, which avoids a jump at the end of each cycle.
        gsap.to(logo, {
          y: -10 - index * 3,
          duration: 2.2 + index * 0.7,
          yoyo: true,
          repeat: -1,
          ease: 'sine.inOut',
        });
      });
      const desk = gsap.timeline();
      // Four pieces match: the heading block, the paragraph, the button row and the store badge.
      // They start 0.1 s apart, so the last one finishes at 0.8 s.
      desk.from('[data-enter="desk"]', { x: -24, opacity: 0, duration: 0.5, stagger: 0.1 });
      // Starts 0.2 s after the text begins. The stagger adds 0.04 s per chip, so a longer chip
      // list makes this tween longer without moving the ones after it, which count from its start.
      desk.from('[data-enter="chip"]', { y: 8, opacity: 0, duration: 0.25, stagger: 0.04 }, '<0.2');
      // Counted from the start of the chips, so the cards begin at 0.4 s. The fifth follows at
      // 0.64 s and is done at 0.94 s.
      desk.from('[data-enter="card"]', { y: 12, opacity: 0, duration: 0.3, stagger: 0.06 }, '<0.2');
      // The plain number 0.1 is an absolute time on the timeline, unlike the '<' positions above.
      // Written as '<0.1' it would count from the cards and start the window at 0.5 s, after most
      // of the text has moved.
      desk.from(
        '[data-enter="desk-window"]',
        { scale: 0.85, rotation: 5, opacity: 0, duration: 0.7, ease: 'back.out(1.6)' },
        0.1,
      );
      gsap.utils.toArray<Element>('[data-float="note"]').forEach((note, index) => {
        // The notes share one height and differ in duration alone, 2.6, 3.1 and 3.6 s, which is
        // enough to keep them out of step.
        gsap.to(note, {
          y: -8,
          duration: 2.6 + index * 0.5,
          yoyo: true,
          repeat: -1,
          ease: 'sine.inOut',
        });
      });
      // Moves `top` in percent, so the line crosses the window whatever its height. This relies on
      // the desktop window's `relative overflow-hidden` classes: the first makes the window the
      // box that the percentages refer to, the second hides the line once it passes the bottom
      // edge. Without `yoyo` it restarts from the top every 2.8 s.
      gsap.fromTo(
        '[data-part="scan-line"]',
        { top: '0%' },
        { top: '100%', duration: 2.8, repeat: -1, ease: 'none' },
      );
    }, root);
    // Runs on unmount and also before the effect repeats for a new `reduced` value. Reverting
    // stops the endless tweens and removes the inline styles they set. Without it, a second run
    // could read a half-faded element as its final state, since `from` takes the current values as
    // its target.
    return () => ctx.revert();
  }, [reduced]);

  // Renaming a `data-enter`, `data-float` or `data-part` value below also means changing its
  // selector in the effect. The outer `overflow-x-hidden` keeps sideways slides and overhanging
  // notes from adding a horizontal scrollbar. The figures are fixed text and agree with each
  // other: 12,902 of 184,320 tokens is about 7%, which gives the receipt's 93% and the hero's 93%,
  // and 184,320 / 12,902 is about 14.3, the hero's 14×. Change them together.
  return (
    <div ref={rootRef} className="w-full overflow-x-hidden">
      {/* 1. Hero */}
      <section className="mx-auto grid w-full max-w-6xl gap-10 px-4 py-10 sm:px-6 md:py-16 lg:grid-cols-[minmax(0,1fr)_minmax(0,27rem)]">
        <div className="min-w-0">
          <Kicker>[ CLEAN DOCUMENTS FOR AI CHATS ]</Kicker>
          <h1 className="mt-4 font-mono text-3xl font-bold leading-tight sm:text-5xl">
            Stop hitting AI chat message limits.
          </h1>
          <h2 className="mt-4 text-lg font-semibold text-ink-soft sm:text-xl">
            Turn heavy documents into clean Markdown that AI reads in a fraction of the space.
          </h2>
          <p className="mt-4 max-w-xl text-sm leading-relaxed text-ink-soft">
            Word files, PDFs and spreadsheets carry layers of layout code that burn through a
            chat&rsquo;s context window. Ostrafel keeps{' '}
            <strong className="text-ink">only the words, headings and tables</strong>, so you get{' '}
            <strong className="text-ink">far more messages per chat</strong>.
          </p>
          <DownloadButtons
            className="mt-6"
            second={{ to: '/login', icon: 'computer', label: 'USE WEB FEATURES' }}
          />
          <CaptionedStoreBadge caption="Official Microsoft Store release for Windows 10 & 11" />
          <div className="mt-6 border-l-4 border-orange-600 bg-white p-4">
            <CapLabel as="p">NEW: WINDOWS DESKTOP APP</CapLabel>
            <p className="mt-2 text-sm leading-relaxed text-ink-soft">
              The desktop companion converts on your own PC and adds what a browser can&rsquo;t
              reach: ZIP archives, Outlook messages, images with local OCR, audio and more.
            </p>
          </div>
          <dl className="mt-6 grid grid-cols-3 border border-ink bg-white">
            {[
              ['14×', 'more chat messages'],
              ['93%', 'clutter removed'],
              ['0', 'uploads to a server'],
            ].map(([figure, caption], index) => (
              <div key={caption} className={`p-3 ${index > 0 ? 'border-l border-ink' : ''}`}>
                <dt className="font-mono text-xl font-bold">{figure}</dt>
                <dd className="mt-1 text-[11px] leading-snug text-ink-soft">{caption}</dd>
              </div>
            ))}
          </dl>
          <p className="mt-4 flex items-center gap-2 text-xs text-ink-soft">
            <span aria-hidden="true" className="relative flex h-2.5 w-2.5">
              <span className="absolute inline-flex h-full w-full rounded-full bg-green-600 opacity-60 motion-safe:animate-ping" />
              <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-green-600" />
            </span>
            Files are processed locally in your browser.
          </p>
        </div>
        <div className="min-w-0">
          <ChatRoomCalculator />
        </div>
      </section>

      {/* 2. Browser extension */}
      <Showcase
        id="extension-heading"
        className="bg-white"
        enter="ext"
        kicker="[ BROWSER EXTENSION ]"
        heading="Take your AI chats with you, as Markdown."
        text="The Ostrafel Companion extension exports whole conversations from ChatGPT, Claude and Gemini and saves web pages as clean Markdown, ready for your next chat."
        art={
          <DrawnWindow
            enter="ext-window"
            className="bg-paper"
            around={[
              ['/firefox.svg', '-left-4 -top-6'],
              ['/chrome.svg', '-right-3 top-10'],
              ['/edge.svg', 'bottom-[-1.5rem] left-1/3'],
            ].map(([logo, place]) => (
              <img
                key={logo}
                data-float="logo"
                src={logo}
                alt=""
                width={44}
                height={44}
                className={`absolute ${place} rounded-full border border-ink bg-white p-1.5`}
              />
            ))}
          >
            <div className="flex items-center gap-1.5 border-b border-ink px-3 py-2">
              <span className="h-2.5 w-2.5 rounded-full bg-red-400" />
              <span className="h-2.5 w-2.5 rounded-full bg-yellow-400" />
              <span className="h-2.5 w-2.5 rounded-full bg-green-500" />
              <span className="ml-3 flex-1 border border-line bg-white px-2 py-0.5 font-mono text-[10px] text-ink-soft">
                chat.example/new
              </span>
              <Icon name="extension" className="text-lg text-orange-700" />
            </div>
            <div className="space-y-2 p-5">
              {[85, 60, 75, 40, 65].map((w) => (
                <span key={w} className="block h-2.5 bg-line" style={{ width: `${w}%` }} />
              ))}
            </div>
          </DrawnWindow>
        }
      >
        <div data-enter="ext" className="mt-6 flex flex-wrap gap-3">
          {[
            ['FIREFOX_ADDON', '/firefox.svg', config.extensionStoreUrls.firefox],
            ['CHROME_STORE', '/chrome.svg', config.extensionStoreUrls.chrome],
            ['EDGE_ADDON', '/edge.svg', config.extensionStoreUrls.edge],
          ].map(([caption, logo, href]) => (
            <a
              key={caption}
              href={href}
              target="_blank"
              rel="noopener noreferrer"
              className="flex items-center gap-3 border border-ink bg-paper px-4 py-2.5 hover:bg-ink hover:text-paper"
            >
              <img src={logo} alt="" width={24} height={24} />
              <span className="flex flex-col">
                <span className="font-mono text-[10px] font-bold tracking-[0.1em]">{caption}</span>
                <span className="text-sm font-semibold">
                  Download <span aria-hidden="true">↗</span>
                  <span className="sr-only"> (opens in a new tab)</span>
                </span>
              </span>
            </a>
          ))}
        </div>
      </Showcase>

      {/* 3. Desktop companion */}
      <Showcase
        id="desktop-heading"
        enter="desk"
        kicker="[ WINDOWS DESKTOP COMPANION ]"
        heading="Every format, converted on your own PC."
        text="The Windows app brings the whole conversion engine to your desktop: archives, e-mail, scans and recordings become Markdown without leaving your machine."
        art={
          <DrawnWindow
            enter="desk-window"
            className="relative overflow-hidden bg-night text-paper"
            around={[
              ['Local OCR', 'document_scanner', '-left-5 -bottom-6'],
              ['ZIP archives', 'folder_zip', '-right-4 -top-5'],
              ['Audio to text', 'graphic_eq', 'right-6 -bottom-8'],
            ].map(([label, icon, place]) => (
              <span
                key={label}
                data-float="note"
                className={`absolute ${place} flex items-center gap-1 border border-ink bg-white px-2 py-1 font-mono text-[10px] font-bold text-ink`}
              >
                <Icon name={icon} className="text-sm" /> {label}
              </span>
            ))}
          >
            <div className="flex items-center justify-between border-b border-paper/25 px-3 py-2 font-mono text-[10px] tracking-[0.12em]">
              <span>OSTRAFEL DESKTOP</span>
              <span className="text-paper/70">LOCAL ENGINE</span>
            </div>
            <div className="space-y-2 p-4">
              <p className="font-mono text-[10px] tracking-[0.12em] text-paper/70">
                CONVERSION QUEUE
              </p>
              {[
                ['quarterly_review.pptx', 'READY', 'bg-green-500 text-night'],
                ['client_thread.msg', 'PLUGIN', 'bg-orange-500 text-night'],
                ['interview.m4a', 'EXTRA', 'bg-paper text-night'],
              ].map(([name, tag, tone]) => (
                <div
                  key={name}
                  className="flex items-center justify-between border border-paper/30 px-3 py-2 font-mono text-xs"
                >
                  <span>{name}</span>
                  <span className={`px-1.5 py-0.5 text-[9px] font-bold ${tone}`}>{tag}</span>
                </div>
              ))}
            </div>
            <span
              data-part="scan-line"
              className="absolute left-0 top-0 block h-0.5 w-full bg-orange-400/80"
            />
          </DrawnWindow>
        }
      >
        <ul className="mt-5 flex flex-wrap gap-2" aria-label="Desktop formats">
          {desktopChips.map((chip) => (
            <li
              key={chip}
              data-enter="chip"
              className="border border-ink bg-white px-2 py-1 font-mono text-[11px]"
            >
              {chip}
            </li>
          ))}
        </ul>
        <ul className="mt-5 grid gap-2">
          {desktopCards.map((text) => (
            <li
              key={text}
              data-enter="card"
              className="flex items-start gap-2 border border-line bg-white p-3 text-sm"
            >
              <Icon name="check_circle" className="text-lg text-green-800" />
              {text}
            </li>
          ))}
        </ul>
        <DownloadButtons
          enter="desk"
          className="mt-6"
          second={{ to: '/docs', icon: 'menu_book', label: 'READ DESKTOP GUIDE' }}
        />
        <CaptionedStoreBadge enter="desk" caption="Install directly from the Microsoft Store" />
      </Showcase>

      {/* 4. Core engine */}
      <Showcase
        id="engine-heading"
        className="bg-white"
        kicker="[ THE CORE ENGINE ]"
        heading="Built on proven open-source parsers."
        text="Ostrafel’s conversion engine builds on open-source document libraries (pdf.js for PDF text, SheetJS for spreadsheets, fflate for the packages of Word, PowerPoint and EPUB files, parse5 for HTML) and writes one consistent, compact Markdown style for every format, so AI models read structure instead of layout code."
        art={
          <figure className="mx-auto w-full max-w-sm border border-ink bg-paper p-5 font-mono text-xs">
            <p className="border-b border-dashed border-ink pb-2 text-center font-bold tracking-[0.14em]">
              Diagnostic Receipt
            </p>
            <dl className="mt-3 space-y-1.5">
              {[
                ['INPUT FILE', 'annual_report_2025.pdf'],
                ['RAW TOKENS', '184,320'],
                ['CLEAN TOKENS', '12,902'],
                ['EFFICIENCY', '93% smaller'],
              ].map(([term, value]) => (
                <div key={term} className="flex justify-between gap-3">
                  <dt className="text-ink-soft">{term}</dt>
                  <dd className="font-bold">{value}</dd>
                </div>
              ))}
            </dl>
            <p className="mt-3 border-t border-dashed border-ink pt-2 text-center font-bold">
              READY FOR CHATGPT / CLAUDE
            </p>
            <figcaption className="mt-3 text-center text-[10px] font-bold tracking-[0.2em] text-green-800">
              VERIFIED CLEAN
            </figcaption>
          </figure>
        }
      />

      {/* 5. How it helps */}
      <section aria-labelledby="helps-heading" className="border-t border-ink">
        <div className="mx-auto w-full max-w-6xl px-4 py-14 sm:px-6">
          <Kicker>[ HOW IT HELPS ]</Kicker>
          <SectionHeading id="helps-heading">
            One tool from raw file to ready prompt.
          </SectionHeading>
          <p className="mt-4 max-w-2xl text-sm leading-relaxed text-ink-soft">
            Clean the files you have, grab the pages you read and find both again later.
          </p>
          <div className="mt-8">
            <LandingSimulator />
          </div>
        </div>
      </section>

      {/* 6. Closing call */}
      <section aria-labelledby="closing-heading" className="border-t border-ink bg-ink text-paper">
        <div className="mx-auto flex w-full max-w-6xl flex-col items-start gap-6 px-4 py-14 sm:px-6 md:flex-row md:items-center md:justify-between">
          <h2 id="closing-heading" className="font-mono text-2xl font-bold sm:text-3xl">
            Give your AI clean documents, free.
          </h2>
          <ButtonLink to="/login" variant="inverse" size="lg">
            Create Free Account <Icon name="arrow_forward" className="text-base" />
          </ButtonLink>
        </div>
      </section>
    </div>
  );
}
