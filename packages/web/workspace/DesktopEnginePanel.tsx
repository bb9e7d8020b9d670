// Fixed facts about the desktop edition's bundled engine.
import { Icon } from '../ui/index.ts';

/**
 * Content of the three cards. The glyph is passed to Icon as its name, and the title also serves
 * as the React key, so titles must differ from one another. The "Included" badge is written in the
 * markup for every card, so an entry for something that isn't bundled would be labelled wrongly.
 * The grid has three columns on wider screens; a fourth entry would start a second row.
 */
const cards = [
  {
    glyph: 'deployed_code',
    title: 'Bundled Engine',
    body: 'The Windows app carries the Ostrafel conversion worker as an executable, so users install no runtime and no packages.',
  },
  {
    glyph: 'document_scanner',
    title: 'Image OCR',
    body: 'Tesseract OCR is bundled for local image text extraction. No LLM API key, cloud OCR service, or separate OCR installer is required.',
  },
  {
    glyph: 'graphic_eq',
    title: 'Audio & Media',
    body: 'FFmpeg and FFprobe are bundled for audio/media-assisted conversion support. Users do not need to install FFmpeg system-wide.',
  },
];

/**
 * Takes no props and reads no state, so "DESKTOP ENGINE READY" is fixed text and not the result of
 * a check on the worker. SelectionLayout renders it for the desktop edition alone, where its
 * statements apply.
 */
export function DesktopEnginePanel() {
  // The section is named by its heading through a fixed id, so the panel should appear once on a
  // page. The bundled tools are mentioned in the cards, in the introduction and in the blocks at
  // the bottom; a change to what is bundled has to be made in all of these.
  return (
    <section
      className="flex flex-col gap-4 border border-ink bg-white/60 p-5"
      aria-labelledby="desktop-engine-heading"
    >
      <div className="flex flex-col gap-3 lg:flex-row lg:items-end lg:justify-between">
        <div>
          <p className="text-[11px] font-semibold tracking-[0.18em] text-muted">
            DESKTOP ENGINE READY
          </p>
          <h2 id="desktop-engine-heading" className="mt-1 text-lg font-semibold">
            Everything needed is bundled with the Windows app
          </h2>
        </div>
        <p className="max-w-sm text-sm text-muted">
          No separate setup of the worker&apos;s runtime, of Tesseract or of FFmpeg is needed. Raw
          files stay on this machine.
        </p>
      </div>
      <div className="grid gap-3 md:grid-cols-3">
        {cards.map((card) => (
          <div key={card.title} className="flex flex-col gap-2 border border-ink/30 bg-paper p-4">
            <div className="flex items-center justify-between">
              <Icon name={card.glyph} className="text-2xl" />
              <span className="border border-ink px-1.5 py-0.5 text-[10px] font-semibold tracking-[0.14em]">
                Included
              </span>
            </div>
            <h3 className="text-sm font-semibold">{card.title}</h3>
            <p className="text-xs text-muted">{card.body}</p>
          </div>
        ))}
      </div>
      <div className="grid gap-3 md:grid-cols-2">
        <div className="border border-ink/30 p-4">
          <h3 className="text-sm font-semibold">What users need to install</h3>
          <p className="mt-1 text-xs text-muted">
            Nothing extra for normal use. Install Ostrafel, sign in, and start converting. The
            desktop bundle already carries the local conversion worker, OCR engine, and media helper
            binaries.
          </p>
        </div>
        <div className="border border-ink/30 p-4">
          <h3 className="text-sm font-semibold">Supported desktop extras</h3>
          <p className="mt-1 text-xs text-muted">
            ZIP, Outlook MSG, images with OCR, audio, Office files, PDF, EPUB, HTML, JSON, XML, CSV,
            TXT, and Markdown.
          </p>
        </div>
      </div>
    </section>
  );
}
