/*
 * Draws the product documentation under one address and shows a single section at a time.
 * `DocumentationPage` keeps only the selected id; the id picks a label from `docsSections` and a
 * component from `sectionBodies`, and that component becomes the body. The section components take
 * no props: they read `config`, `webFormats` and the tables of `docsContent.ts`, so format lists
 * and outside addresses follow those sources, while most of the prose is literal. The code sample
 * and the parsed OpenAPI copy are built once, when the module loads.
 */
import { useState, type ReactNode } from 'react';
import { apiBaseUrl } from '../accounts/api.ts';
import openApiCopy from './openapi.json';
import { config } from '../config/settings.ts';
import { webFormats } from 'ostrafel/engine';
import { ButtonLink, CapLabel, Icon, usePageMeta } from '../ui/index.ts';
import {
  apiOperations,
  desktopFormatChips,
  docsSections,
  initialDocsSection,
  richFormats,
  supportedFormats,
  type DocsSectionId,
} from './docsContent.ts';
import { StoreBadge } from './StoreBadge.tsx';

/**
 * Shared by the cards of several sections, so a change here restyles formats, installer parts, API
 * operations and extension features together.
 */
const box = 'border border-ink bg-white p-5';
const mono = 'font-mono text-sm leading-relaxed';

/** "A, B and C" */
const spoken = (names: readonly string[]): string =>
  names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;

/**
 * Renders a bare `li`, so the caller has to supply the surrounding list, as `Security` and
 * `Extensions` do.
 */
function Check({ children }: { children: ReactNode }) {
  return (
    <li className="flex items-start gap-2">
      <Icon name="check_circle" className="mt-0.5 text-lg text-green-800" />
      <span>{children}</span>
    </li>
  );
}

/**
 * The visible number comes from the position, padded to two digits: index 0 gives "01", index 9
 * gives "10". Reordering the steps therefore renumbers them. The step's text is its React key, so
 * two steps of one panel must not read the same.
 */
function NumberedPanel({ title, steps }: { title: string; steps: string[] }) {
  return (
    <div className="border border-ink bg-night p-5 text-paper">
      <CapLabel as="h3">{title}</CapLabel>
      <ol className={`mt-3 space-y-2 ${mono}`}>
        {steps.map((step, index) => (
          <li key={step} className="flex gap-3">
            <span className="text-paper/70">{String(index + 1).padStart(2, '0')}</span>
            <span>{step}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Two sources name the formats: the opening sentence joins the group names of `supportedFormats`,
 * while the table lists the file endings of `webFormats`, each with a dot in front ("pdf" becomes
 * ".pdf"). `spoken` gives a single name as it is and an empty text for an empty list. The 16 MB
 * limit is plain text, here in a paragraph and in the table and once more in `Security`; a new
 * limit has to be written in all three places.
 */
function GettingStarted() {
  return (
    <>
      <p>
        Ostrafel turns {spoken(supportedFormats.map((entry) => entry.format))} documents into clean
        Markdown that is ready for AI chat services. Everything happens in your browser: your file
        is never uploaded.
      </p>
      <div className="border-l-4 border-ink bg-white p-4">
        <CapLabel as="p">WINDOWS DESKTOP COMPANION</CapLabel>
        <p className="mt-2">
          The Windows app uses the same account and synced history and adds local formats such as
          ZIP archives, Outlook messages, images and audio, with free local OCR. Its installer
          carries the conversion runtime, the OCR engine and FFmpeg.
        </p>
      </div>
      <p>Converting a file takes a few seconds and four steps:</p>
      <NumberedPanel
        title="STEPS"
        steps={[
          'Open the converter page.',
          'Drop your file onto the drop zone, or pick it with the file picker.',
          'Press "CONVERT TO MARKDOWN".',
          'Copy the result or download it as a .md file.',
        ]}
      />
      <p>
        The &quot;Rich conversion&quot; switch beside the convert button reads headings, lists and
        tables more fully where the format allows ({spoken(richFormats)}); left off, the page writes
        its standard Markdown. The rich rendering is the default of the command line, the Node
        library and the MCP server, and the Windows app always converts that way.
      </p>
      <p>
        Each file may be up to 16 MB. Larger files are refused before they are read, so the page
        stays responsive.
      </p>
      <div className="overflow-x-auto">
        <table className="w-full border border-ink bg-white text-left text-sm">
          <thead className="bg-ink text-paper">
            <tr>
              <th scope="col" className="px-3 py-2 font-semibold">
                Limit
              </th>
              <th scope="col" className="px-3 py-2 font-semibold">
                Value
              </th>
            </tr>
          </thead>
          <tbody>
            {[
              ['Max File Size', '16 MB'],
              ['Supported Formats', webFormats.map((ending) => `.${ending}`).join(', ')],
              ['Processing', 'Client-side (browser)'],
            ].map(([limit, value]) => (
              <tr key={limit} className="border-t border-line">
                <td className="px-3 py-2 font-semibold text-ink">{limit}</td>
                <td className="px-3 py-2 font-mono text-xs">{value}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

/**
 * One card for each entry, in the order of the table in `docsContent.ts`. `format` is heading and
 * React key at once, so it has to be unique; the extensions are printed as they stand, with no
 * dots or separators added here.
 */
function SupportedFormats() {
  return (
    <div className="grid gap-3">
      {supportedFormats.map((entry) => (
        <div key={entry.format} className={box}>
          <div className="flex items-baseline justify-between gap-3">
            <h3 className="font-mono text-base font-bold">{entry.format}</h3>
            <span className="font-mono text-xs text-ink-soft">{entry.extensions}</span>
          </div>
          <p className="mt-2">{entry.description}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * `icon` is passed on to `Icon` as its name. `title` doubles as the React key of the card, so no
 * two parts may share one.
 */
const installerParts = [
  {
    icon: 'deployed_code',
    title: 'Conversion Worker',
    text: 'The conversion worker ships as a Windows executable, so no separate runtime is needed.',
  },
  {
    icon: 'document_scanner',
    title: 'Local Image OCR',
    text: "Tesseract is part of the app's resources: OCR stays on your machine and needs no key.",
  },
  {
    icon: 'graphic_eq',
    title: 'Audio / Media Helper',
    text: 'FFmpeg and FFprobe are included, with no system-wide installation.',
  },
  {
    icon: 'sync',
    title: 'Synced Account',
    text: 'Raw files stay on your machine; the history syncs to the same account as on the web.',
  },
];

/**
 * The format chips come from `docsContent.ts` and the installer cards from `installerParts`; the
 * other lists are written in place and use their own text as key. The download button leads to the
 * page that starts the installer download by itself after a countdown, so following it is already
 * the request for the file.
 */
function WindowsApp() {
  return (
    <>
      <div className="grid gap-4 md:grid-cols-[1fr_auto]">
        <div className={box}>
          <CapLabel as="p">WHY IT EXISTS</CapLabel>
          <p className="mt-2 font-semibold text-ink">
            The desktop app is the companion for the full desktop conversion workflow.
          </p>
          <p className="mt-2">
            The web app stays the best choice for fast conversions in the browser. The Windows app
            covers the formats and local tools that do not fit a browser-only pipeline, with the
            same account and history.
          </p>
        </div>
        <div className="flex flex-col items-start gap-3">
          <ButtonLink to="/download/windows">
            <Icon name="download" className="text-base" /> Download for Windows
          </ButtonLink>
          <StoreBadge />
        </div>
      </div>
      <CapLabel as="h3">SUPPORTED DESKTOP FORMATS</CapLabel>
      <ul className="flex flex-wrap gap-2" aria-label="Supported desktop formats">
        {desktopFormatChips.map((chip) => (
          <li key={chip} className="border border-ink bg-white px-2 py-1 font-mono text-xs">
            {chip}
          </li>
        ))}
      </ul>
      <ul className="grid gap-3 sm:grid-cols-2">
        {[
          'The same account, sign-in and synced history as the web app.',
          'The conversion worker runs locally on your Windows machine.',
          'Multi-file drag and drop, plus the desktop file picker.',
          'Local image OCR through Tesseract, with no key for an AI service.',
          'FFmpeg and FFprobe for audio and media files.',
          'No separate installation of a runtime, the OCR engine or FFmpeg.',
        ].map((text) => (
          <li key={text} className={`flex items-start gap-2 ${box}`}>
            <Icon name="check_circle" className="mt-0.5 text-lg text-green-800" />
            <span>{text}</span>
          </li>
        ))}
      </ul>
      <NumberedPanel
        title="DESKTOP QUICK START"
        steps={[
          'Download the desktop app.',
          'Sign in with the same account as on the web.',
          'Open the new-conversion view.',
          'Drag your local files in.',
          'Convert them with the local engine.',
          'Review, copy, download or bundle the Markdown.',
          'Find the synced records later in your history.',
        ]}
      />
      <CapLabel as="h3">WHAT THE WINDOWS INSTALLER INCLUDES</CapLabel>
      <div className="grid gap-3 sm:grid-cols-2">
        {installerParts.map((part) => (
          <div key={part.title} className={box}>
            <Icon name={part.icon} className="text-2xl" />
            <h4 className="mt-2 font-mono text-sm font-bold">{part.title}</h4>
            <p className="mt-1">{part.text}</p>
          </div>
        ))}
      </div>
      <div className="border border-ink bg-white p-4">
        <CapLabel as="p">NO EXTRA INSTALLS FOR NORMAL USERS</CapLabel>
        <p className="mt-2">
          There is nothing to install separately. The installer is larger than a typical app because
          it carries the whole local conversion runtime.
        </p>
      </div>
      <div className={box}>
        <CapLabel as="h3">OCR AND LOCAL TOOLING BEHAVIOR</CapLabel>
        <div className="mt-3 grid gap-4 md:grid-cols-3">
          {[
            ['IMAGE OCR', 'Image files go through the local Tesseract OCR engine on your machine.'],
            [
              'BUNDLED RUNTIME',
              'The app prefers its packaged worker, OCR and media programs to any system-wide installation.',
            ],
            [
              'AUDIO SUPPORT',
              'Audio uses the included FFmpeg and FFprobe; a fault there leaves document and image conversion working, so each can be diagnosed on its own.',
            ],
          ].map(([title, text]) => (
            <div key={title}>
              <p className="font-mono text-xs font-bold">{title}</p>
              <p className="mt-1">{text}</p>
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

/** The file types as a union, seven to a line under the first. */
function fileTypes(endings: readonly string[]): string {
  // Each entry is one finished line of the union, without the bar that ties it to the line before.
  const lines: string[] = [];
  // Steps through the endings in sevens; `slice` stops at the end of the list, so a short last
  // group needs no extra care. Nine endings give two lines, of seven and two; exactly seven give
  // one; an empty list gives none, and the result is an empty string.
  for (let i = 0; i < endings.length; i += 7)
    lines.push(
      endings
        .slice(i, i + 7)
        .map((ending) => `"${ending}"`)
        .join(' | '),
    );
  // The separator supplies what the line break interrupts: the comment slashes, so the sample
  // stays valid code, and the bar between two types. Its run of spaces is matched to the
  // `result.fileType` line of `apiExample`; if that label or its padding changes, the spaces here
  // have to change as well.
  return lines.join('\n//                          | ');
}

/**
 * Text for display, not code that runs. The list of file types is filled in from `webFormats`, so
 * it follows the engine; the other result fields are written by hand and have to be kept in step
 * with the converter.
 */
const apiExample = `import { convertFile } from './lib/converter';

const result = await convertFile(file);

// result.markdown          text
// result.pageCount         number | null
// result.messages          { level: "warning" | "info", text }[]
// result.processingTimeMs  number
// result.fileName          text
// result.fileSize          number
// result.fileType          ${fileTypes(webFormats)}`;

// The description the service serves at /api/v1/openapi.json, kept beside the page (a test
// holds the copy to the service's own): the public pages never call the service.
const described = apiOperations(openApiCopy);

/** The service's HTTP API, drawn from its OpenAPI description. */
function HttpApi() {
  // Method and path together form an operation's key, since one path can serve several methods;
  // likewise a parameter is keyed by place and name, as a path and a query parameter may share a
  // name. Description, parameters and body are left out when empty. The lengths are compared with
  // 0 because React would print a bare 0 on the page. The link is put together from `apiBaseUrl()`
  // when the section is drawn; with an empty base it points to the page's own origin.
  return (
    <section aria-labelledby="http-api-heading" className="flex flex-col gap-4">
      <h2 id="http-api-heading" className="font-mono text-xl font-bold tracking-[0.08em]">
        CONVERSIONS API
      </h2>
      <>
        <p>{described.description}</p>
        <p>
          The description itself, for tools:{' '}
          <a className="underline" href={`${apiBaseUrl()}/api/v1/openapi.json`}>
            /api/v1/openapi.json
          </a>
          .
        </p>
        {described.operations.map((operation) => (
          <article key={`${operation.method} ${operation.path}`} className={box}>
            <h3 className="font-mono text-sm font-bold">
              {operation.method} {operation.path}
            </h3>
            <p className="mt-1 font-medium">{operation.summary}</p>
            {operation.description && <p className="mt-2 text-sm">{operation.description}</p>}
            {operation.parameters.length > 0 && (
              <>
                <CapLabel as="p" className="mt-3 block">
                  PARAMETERS
                </CapLabel>
                <ul className="mt-1 text-sm">
                  {operation.parameters.map((p) => (
                    <li key={`${p.where} ${p.name}`}>
                      <code className="font-mono">{p.name}</code> ({p.where}) {p.description}
                    </li>
                  ))}
                </ul>
              </>
            )}
            {operation.body.length > 0 && (
              <p className="mt-3 text-sm">
                <CapLabel>BODY</CapLabel> {operation.body.join(', ')}
              </p>
            )}
            <CapLabel as="p" className="mt-3 block">
              ANSWERS
            </CapLabel>
            <ul className="mt-1 text-sm">
              {operation.responses.map((r) => (
                <li key={r.status}>
                  <code className="font-mono">{r.status}</code> {r.description}
                </li>
              ))}
            </ul>
          </article>
        ))}
      </>
    </section>
  );
}

/**
 * Joins the browser-side conversion call and, through `HttpApi`, the HTTP operations. The sample
 * sits in a `pre`, which keeps the line breaks that `fileTypes` puts in; `tabIndex` lets keyboard
 * users focus the block and scroll its long lines sideways.
 */
function ApiReference() {
  return (
    <>
      <p>
        Files are processed in the browser. The core conversion operation takes one file and returns
        structured output: the Markdown text and facts about the conversion.
      </p>
      <figure className="border border-ink bg-night text-paper">
        <figcaption className="border-b border-paper/30 px-4 py-2 font-mono text-xs text-paper/80">
          lib/converter/index.ts
        </figcaption>
        <pre className="overflow-x-auto p-4 font-mono text-xs leading-relaxed" tabIndex={0}>
          <code>{apiExample}</code>
        </pre>
      </figure>
      <HttpApi />
    </>
  );
}

/**
 * The number of file types is taken from `webFormats`, so it agrees with the table in
 * `GettingStarted`. The other statements are fixed text and do not follow the code they describe:
 * whoever changes storage, access or origin rules has to reread them.
 */
function Security() {
  return (
    <>
      <p>
        All processing is local: your files never leave your device, and nothing is sent to a server
        during conversion.
      </p>
      <ul className="space-y-2">
        <Check>A 16 MB size limit per file guards against memory exhaustion.</Check>
        <Check>
          Strict file-type validation across the {webFormats.length} supported file types: any other
          file is refused.
        </Check>
        <Check>No file storage on the server side: only the Markdown of signed-in users.</Check>
        <Check>
          Conversion history is scoped to its owner: each saved record is readable only by the
          account that saved it.
        </Check>
        <Check>
          CORS restrictions on every API endpoint: only the site itself and the desktop app may call
          it from a page, and every history request needs the account&rsquo;s token.
        </Check>
      </ul>
    </>
  );
}

const hostOf = (url: string): string => {
  try {
    return new URL(url).host;
  } catch {
    // `new URL` throws on a text that is not an absolute address. The chat addresses have passed
    // that same check in `loadPageSettings`; for any other input, showing the text unchanged is
    // better than an error that stops the whole page from rendering.
    return url;
  }
};

function Extensions() {
  // The logos are files at the site's root, and only the links come from the settings. `text` is
  // both the button's label and its React key.
  const stores = [
    {
      text: 'Get for Firefox',
      logo: '/firefox.svg',
      alt: 'Firefox logo',
      href: config.extensionStoreUrls.firefox,
    },
    {
      text: 'Get for Chrome',
      logo: '/chrome.svg',
      alt: 'Chrome logo',
      href: config.extensionStoreUrls.chrome,
    },
    {
      text: 'Get for Edge',
      logo: '/edge.svg',
      alt: 'Edge logo',
      href: config.extensionStoreUrls.edge,
    },
  ];
  // Pairs of display name and new-chat address. The rows are written out by hand, so a service
  // added to `chatUrls` shows up here only once it gets its own row. The address is not linked;
  // only its host is printed beside the name.
  const services = [
    ['Claude', config.chatUrls.claude],
    ['ChatGPT', config.chatUrls.chatgpt],
    ['Gemini', config.chatUrls.gemini],
    ['DeepSeek', config.chatUrls.deepseek],
    ['Grok', config.chatUrls.grok],
  ];
  // The store links open in a new tab, and `noopener noreferrer` gives the opened page neither a
  // handle on this one nor its address as referrer.
  return (
    <>
      <p>
        The <strong className="text-ink">Ostrafel Companion</strong> browser extension exports whole
        chats from AI chat services into Markdown or PDF.
      </p>
      <p className="font-semibold text-ink">Add it to your browser in a few seconds:</p>
      <div className="flex flex-wrap gap-3">
        {stores.map((store) => (
          <a
            key={store.text}
            href={store.href}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-2 border border-ink bg-white px-4 py-2.5 text-sm font-semibold hover:bg-ink hover:text-paper"
          >
            <img src={store.logo} alt={store.alt} width={20} height={20} />
            {store.text}
          </a>
        ))}
      </div>
      <ul className="space-y-2">
        {services.map(([name, url]) => (
          <Check key={name}>
            {name} <span className="font-mono text-xs">({hostOf(url)})</span>
          </Check>
        ))}
      </ul>
      <div className="grid gap-3 md:grid-cols-3">
        {[
          ['Chat Export', 'Whole conversations to Markdown files or PDFs in one click.'],
          ['Live Token Tracking', "Context-window usage shown right inside the AI service's page."],
          ['One-Click Sync', 'Snippets and Markdown files saved to your Ostrafel workspace.'],
        ].map(([title, text]) => (
          <div key={title} className={box}>
            <h3 className="font-mono text-sm font-bold">{title}</h3>
            <p className="mt-1">{text}</p>
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * The `Record` type makes the compiler demand a body for every `DocsSectionId`, so a new id cannot
 * be added without one. The values are the components themselves, not rendered elements: a
 * section's markup is built only when it is the chosen one.
 */
const sectionBodies: Record<DocsSectionId, () => ReactNode> = {
  'getting-started': GettingStarted,
  'supported-formats': SupportedFormats,
  'desktop-app': WindowsApp,
  'api-reference': ApiReference,
  security: Security,
  extensions: Extensions,
};

/**
 * Holds no state; the page decides which entry is active and what a click does. The active entry
 * is marked twice, by an underline for the eye and by `aria-current` for assistive technology;
 * `undefined` removes the attribute from the others altogether.
 */
function ContentsButton({
  label,
  active,
  onClick,
}: {
  label: string;
  active: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-current={active ? 'true' : undefined}
      onClick={onClick}
      className={`shrink-0 whitespace-nowrap py-1.5 text-left text-xs font-semibold tracking-[0.14em] underline-offset-4 ${
        active ? 'text-ink underline decoration-2' : 'text-ink-soft hover:text-ink'
      }`}
    >
      {label}
    </button>
  );
}

/** "/docs": six reference sections, one shown at a time. */
export function DocumentationPage() {
  // Called without regard to the selected section, so title and description stay the same while
  // the reader moves between sections.
  usePageMeta(
    'Documentation',
    'Read the official documentation for Ostrafel. Learn how to convert files, use the browser extension, install the Windows desktop app, and work with supported formats securely.',
    'ostrafel documentation, converter api, browser extension docs, windows desktop app, markdown guide',
  );
  // A link such as "/docs#desktop-app" opens that section; the choice is never written back.
  const [selected, setSelected] = useState<DocsSectionId>(() =>
    initialDocsSection(typeof window === 'undefined' ? '' : window.location.hash),
  );
  // An id that is missing from `docsSections` falls back to the first section, so `current` is
  // defined as long as that list is not empty. The heading, the section's id and the body all use
  // `current`, not `selected`.
  const current = docsSections.find((section) => section.id === selected) ?? docsSections[0];
  // Capitalised because JSX takes a lower-case name for an HTML tag. Each section is a different
  // component type, so on a change React unmounts the old body and mounts the new one instead of
  // patching it.
  const Body = sectionBodies[current.id];

  // Used in both navigation bars below. React mounts the elements separately in each place, and as
  // the buttons hold no state and carry no ids, the two copies cannot disagree or clash; a click
  // in either sets the same `selected`.
  const buttons = (
    <>
      {docsSections.map((section) => (
        <ContentsButton
          key={section.id}
          label={section.label}
          active={section.id === selected}
          onClick={() => setSelected(section.id)}
        />
      ))}
    </>
  );

  // Both navigation bars are in the document at every width, and the `md` classes hide one of
  // them, so a test has to pick its bar by test id. The section takes the chosen id as its own and
  // derives the heading's id from it, for example "desktop-app" and "desktop-app-heading", which
  // `aria-labelledby` relies on; the two have to change together.
  return (
    <div className="mx-auto flex w-full max-w-5xl flex-col gap-6 px-4 py-8 sm:px-6 md:flex-row md:gap-10 md:py-12">
      <nav
        aria-label="Documentation contents"
        className="-mx-4 flex gap-5 overflow-x-auto border-b border-ink px-4 pb-2 md:hidden"
        data-testid="docs-contents-narrow"
      >
        {buttons}
      </nav>
      <aside className="hidden w-52 shrink-0 md:block">
        <nav
          aria-label="Documentation sections"
          className="sticky top-24 flex flex-col gap-1"
          data-testid="docs-contents-wide"
        >
          <CapLabel as="h2" className="mb-3 text-ink-soft">
            CONTENTS
          </CapLabel>
          {buttons}
        </nav>
      </aside>
      <section id={current.id} aria-labelledby={`${current.id}-heading`} className="min-w-0 flex-1">
        <h1
          id={`${current.id}-heading`}
          className="font-mono text-2xl font-bold tracking-[0.1em] sm:text-3xl"
        >
          {current.label}
        </h1>
        <div className="mt-4 border-t border-ink" />
        <div className="mt-6 flex flex-col gap-5 text-sm leading-relaxed text-ink-soft">
          <Body />
        </div>
      </section>
    </div>
  );
}
