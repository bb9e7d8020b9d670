/*
 * Counts down, starts the installer download and shows how to get past the Windows SmartScreen
 * dialog. The effect hands two callbacks to `startDownloadTimers`: one feeds the visible
 * countdown, the other calls `triggerDownload` and then sets `started`, which switches the status
 * line for good. A manual link with the same address and file name sets the same flag. The rest of
 * the page is static and depends on neither state.
 */
import { useEffect, useState } from 'react';
import { config } from '../config/settings.ts';
import { ButtonLink, CapLabel, Icon, TextLink, usePageMeta } from '../ui/index.ts';
import {
  countdownStart,
  installerFileName,
  installerSizeLabel,
  startDownloadTimers,
  triggerDownload,
} from './downloadTimers.ts';
import { StoreBadge } from './StoreBadge.tsx';

/**
 * Kept outside the component, so the countdown's renders reuse the same elements. `number` is both
 * the visible figure and the React key and has to be unique. The third step is not in this list:
 * its panel, with a literal "3", follows the list in the markup, so a step added here means
 * renumbering that panel too.
 */
const steps = [
  {
    number: '1',
    title: 'CLICK "MORE INFO"',
    image: '/smartscreen-step1.png',
    alt: 'Step 1: Click More info on Windows SmartScreen',
    text: (
      <>
        When the blue <strong>&ldquo;Windows protected your PC&rdquo;</strong> dialog comes up,
        click the underlined <span className="underline">More info</span> link.
      </>
    ),
  },
  {
    number: '2',
    title: 'CLICK "RUN ANYWAY"',
    image: '/smartscreen-step2.jpg',
    alt: 'Step 2: Click Run anyway on Windows SmartScreen',
    text: (
      <>
        The dialog expands to show the installer details. Click the{' '}
        <strong>&ldquo;Run anyway&rdquo;</strong> button at the bottom.
      </>
    ),
  },
];

/** "/download" and "/download/windows": starts the installer download and guides through SmartScreen. */
export function DesktopDownloadPage() {
  // The texts are fixed, so the renders caused by the countdown pass equal values each time, and
  // both addresses of the page share one title and description.
  usePageMeta(
    'Downloading Ostrafel for Windows — Thank You',
    'The Ostrafel Windows desktop app is downloading: offline document conversion with built-in OCR and the local conversion engine.',
    'download ostrafel, windows app, ostrafel setup, desktop converter, smartscreen guide',
  );
  // Set by the automatic start or by a click on the manual link, whichever comes first, and not
  // set back while the page is mounted. From then on the countdown is no longer displayed.
  const [started, setStarted] = useState(false);
  // Begins at `countdownStart`, so the first render already shows a full countdown before the
  // timers report anything; a value of 3 reads "STARTING IN 3S...".
  const [countdown, setCountdown] = useState(countdownStart);

  // The value returned by `startDownloadTimers` becomes the effect's cleanup, which React calls
  // when the page is left. The empty dependency list is essential: `onCountdown` causes renders,
  // and an effect that ran again after each of them would start the timers anew with every tick.
  useEffect(
    () =>
      startDownloadTimers({
        onCountdown: setCountdown,
        onStart: () => {
          try {
            triggerDownload(config.installerDownloadUrl, installerFileName);
          } finally {
            // In `finally`, so the status line leaves the countdown even if `triggerDownload`
            // throws. There is no `catch`: the error still travels on to the caller of `onStart`.
            setStarted(true);
          }
        },
      }),
    [],
  );

  // The status text carries `role="status"`, so assistive technology announces its changes, while
  // the dot and the separators are hidden from it. The guide's images declare 640 by 400, which
  // lets the browser reserve their space before the lazy load and keeps the text from jumping.
  return (
    <div className="mx-auto w-full max-w-5xl px-4 py-8 sm:px-6 sm:py-12">
      <nav className="mb-8 flex flex-wrap items-center justify-between gap-4" aria-label="Page">
        <TextLink to="/" className="inline-flex items-center gap-1">
          <Icon name="arrow_back" className="text-base" /> BACK TO HOME
        </TextLink>
        <TextLink to="/docs">VIEW DOCUMENTATION</TextLink>
      </nav>

      <section className="grid gap-6 border border-ink bg-white p-5 sm:p-8 md:grid-cols-[1fr_auto]">
        <div>
          <p
            className="flex flex-wrap items-center gap-x-2 gap-y-1 font-mono text-xs text-ink-soft"
            data-testid="download-status"
          >
            <span
              aria-hidden="true"
              className={`inline-block h-2 w-2 rounded-full ${started ? 'bg-green-700' : 'animate-pulse bg-orange-600'}`}
            />
            <span className="font-semibold text-ink" role="status">
              {started ? 'DOWNLOAD INITIATED' : `STARTING IN ${countdown}S...`}
            </span>
            <span aria-hidden="true">·</span>
            <span>{installerFileName}</span>
            <span aria-hidden="true">·</span>
            <span>{installerSizeLabel}</span>
          </p>
          <h1 className="mt-5 font-mono text-2xl font-bold tracking-[0.08em] sm:text-3xl">
            THANK YOU FOR DOWNLOADING
          </h1>
          <p className="mt-4 max-w-xl text-sm leading-relaxed text-ink-soft">
            Your download should start automatically. If it didn&rsquo;t start,{' '}
            <a
              href={config.installerDownloadUrl}
              download={installerFileName}
              onClick={() => setStarted(true)}
              className="font-semibold text-ink underline underline-offset-4"
            >
              click here to download manually
            </a>
            .
          </p>
        </div>
        <aside className="flex flex-col items-start gap-2 border border-line bg-paper p-4 md:w-64">
          <CapLabel as="p">GET IT VIA MICROSOFT STORE</CapLabel>
          <StoreBadge />
          <p className="text-xs text-ink-soft">Automatic updates, no SmartScreen warning</p>
        </aside>
      </section>

      <section className="mt-12" aria-labelledby="smartscreen-guide">
        <div className="flex items-center gap-3">
          <Icon name="shield" className="text-2xl" />
          <h2
            id="smartscreen-guide"
            className="font-mono text-lg font-bold tracking-[0.08em] sm:text-xl"
          >
            WINDOWS DEFENDER SMARTSCREEN INSTALLATION GUIDE
          </h2>
        </div>
        <div className="mt-3 border-t border-ink" />

        <div className="mt-6 flex gap-3 border border-ink bg-white p-4 text-sm leading-relaxed">
          <Icon name="info" className="text-xl" />
          <div>
            <CapLabel as="h3">WHY DOES WINDOWS SHOW THIS WARNING?</CapLabel>
            <p className="mt-2 text-ink-soft">
              Ostrafel Desktop is a newly released build from an independent developer, so Microsoft
              Defender SmartScreen shows an <strong>&ldquo;unrecognized app&rdquo;</strong> notice
              the first time it runs. The app runs locally on your computer and does not upload your
              private files.
            </p>
          </div>
        </div>

        <ol className="mt-6 grid gap-6 md:grid-cols-2">
          {steps.map((step) => (
            <li key={step.number} className="flex flex-col border border-ink bg-white">
              <div className="flex items-center gap-3 border-b border-ink px-4 py-3">
                <span className="flex h-7 w-7 items-center justify-center bg-ink font-mono text-sm font-bold text-paper">
                  {step.number}
                </span>
                <h3 className="font-mono text-sm font-bold tracking-[0.1em]">{step.title}</h3>
              </div>
              <p className="px-4 py-3 text-sm leading-relaxed text-ink-soft">{step.text}</p>
              <img
                src={step.image}
                alt={step.alt}
                width={640}
                height={400}
                loading="lazy"
                className="mt-auto block h-auto w-full border-t border-line"
              />
            </li>
          ))}
        </ol>

        <div className="mt-6 flex flex-col gap-3 border border-ink bg-ink p-4 text-paper sm:flex-row sm:items-center sm:justify-between">
          <div className="flex items-start gap-3">
            <span className="flex h-7 w-7 shrink-0 items-center justify-center bg-paper font-mono text-sm font-bold text-ink">
              3
            </span>
            <div>
              <h3 className="font-mono text-sm font-bold tracking-[0.1em]">READY TO USE</h3>
              <p className="mt-1 text-sm text-paper/85">
                Ostrafel will finish installing and launch your local offline converter workspace
                automatically.
              </p>
            </div>
          </div>
          <ButtonLink to="/docs#desktop-app" variant="inverse-outline" className="shrink-0">
            DESKTOP DOCUMENTATION
          </ButtonLink>
        </div>
      </section>
    </div>
  );
}
