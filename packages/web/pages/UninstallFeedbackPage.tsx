/*
 * Collects one round of feedback from visitors who removed the browser extension, and thanks them.
 * Reasons, comments and the version from the URL come together in `submit`, which builds an entry,
 * hands it to the storage helper and then sets two flags. `submitted` swaps the form for a
 * thank-you panel for as long as the page stays mounted, while `toast` shows a notice that goes
 * away by timer or by its dismiss button.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useSearchParams } from 'react-router';
import { config } from '../config/settings.ts';
import { Button, CapLabel, Icon, Notice, TextLink, usePageMeta } from '../ui/index.ts';
import {
  buildFeedbackEntry,
  storeFeedback,
  toggleReason,
  uninstallReasons,
} from './feedbackStorage.ts';

/** How long the "FEEDBACK RECEIVED" toast stays. */
export const feedbackToastMs = 6000;

/**
 * `to` is both the router target and the React key, so two cards cannot share a destination.
 */
const linkCards = [
  {
    to: '/',
    title: 'OPEN OSTRAFEL WEB CONVERTER',
    text: 'Convert PDFs, Word docs, Excel sheets, and slides directly in your browser without any extension installed.',
    icon: 'language',
  },
  {
    to: '/download',
    title: 'RE-INSTALL EXTENSION',
    text: 'Change your mind? Re-download Ostrafel Companion or get the native offline desktop application.',
    icon: 'download',
  },
];

/** "/uninstall" and "/thank-you": one-click feedback after the companion extension was removed. */
export function UninstallFeedbackPage() {
  usePageMeta(
    'Thank You for Trying Ostrafel Companion',
    'We are sorry to see you go. Help us improve Ostrafel with quick 1-click feedback.',
    'ostrafel uninstall, extension feedback, ostrafel companion thank you',
  );
  const [params] = useSearchParams();
  // Null when the address has no `v` parameter and an empty string for a bare `?v=`; both hide the
  // version label. With `?v=1.4.2` the header shows "v1.4.2". The value is shown and stored
  // exactly as the address gives it.
  const version = params.get('v');
  // Holds reason ids, not labels, so the wording of a label can change without touching the
  // selection. It may be empty on submit.
  const [selected, setSelected] = useState<string[]>([]);
  const [comments, setComments] = useState('');
  // Nothing in this component sets it back to false, so the form can be sent once per visit to the
  // page; a fresh mount shows it again.
  const [submitted, setSubmitted] = useState(false);
  const [toast, setToast] = useState(false);

  // Ties the timer to the toast's visibility: it starts when `toast` becomes true, and the cleanup
  // cancels it when the visitor dismisses the notice early or leaves the page. Without the
  // cleanup, an old timer could still fire after either.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(false), feedbackToastMs);
    return () => clearTimeout(timer);
  }, [toast]);

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load the page anew and lose the
    // component's state.
    event.preventDefault();
    // Nothing leaves the browser; a storage failure still thanks the visitor.
    storeFeedback(buildFeedbackEntry(selected, comments, version));
    // Both updates land in one render, so the thank-you panel and the toast appear together. They
    // are separate flags because the toast ends after 6 seconds and the panel has to remain.
    setSubmitted(true);
    setToast(true);
  };

  return (
    <div className="mx-auto w-full max-w-3xl px-4 py-8 sm:px-6 sm:py-12">
      <nav className="mb-8 flex flex-wrap items-center justify-between gap-4" aria-label="Page">
        <TextLink to="/" className="inline-flex items-center gap-1">
          <Icon name="arrow_back" className="text-base" /> BACK TO HOME
        </TextLink>
        <CapLabel className="text-ink-soft">
          VOSTRANE LABS
          {version && (
            <>
              {' '}
              • <span className="normal-case text-green-800">v{version}</span>
            </>
          )}
        </CapLabel>
      </nav>

      <section className="border border-ink bg-white p-5 sm:p-8">
        <div className="flex flex-wrap items-center gap-3">
          <span className="inline-flex items-center gap-2 border border-ink px-2 py-1">
            <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-green-700" />
            <CapLabel>EXTENSION UNINSTALLED</CapLabel>
          </span>
          <CapLabel className="text-ink-soft">WE VALUE YOUR FEEDBACK</CapLabel>
        </div>
        <h1 className="mt-5 font-mono text-2xl font-bold tracking-[0.06em] sm:text-3xl">
          THANK YOU FOR TRYING OSTRAFEL COMPANION
        </h1>
        <p className="mt-4 text-sm leading-relaxed text-ink-soft">
          Thank you for giving the Ostrafel Companion extension a try. Your honest feedback helps us
          choose the features, fixes and integrations that matter most.
        </p>
      </section>

      {toast && (
        <Notice
          tone="green"
          glyph="check_circle"
          label="FEEDBACK RECEIVED"
          className="mt-6"
          dismissLabel="Dismiss toast"
          onDismiss={() => setToast(false)}
        >
          Thank you for your feedback! Your insights help make Ostrafel better for everyone.
        </Notice>
      )}

      <section className="mt-6 border border-ink bg-white p-5 sm:p-8">
        {submitted ? (
          <div className="text-center">
            <Icon name="favorite" className="text-3xl" />
            <h2 className="mt-3 font-mono text-lg font-bold tracking-[0.08em]">
              THANK YOU FOR HELPING US IMPROVE
            </h2>
            <p className="mt-2 text-sm text-ink-soft">
              Your feedback has been logged. We review every response to improve the desktop app,
              web converter, and browser extension.
            </p>
          </div>
        ) : (
          <form onSubmit={submit} noValidate>
            <fieldset>
              <legend className="font-mono text-base font-bold">
                Why did you remove the extension?
              </legend>
              <p className="mt-1 text-sm text-ink-soft">Select all that apply (quick 1-click):</p>
              <div className="mt-4 grid gap-2 sm:grid-cols-2">
                {uninstallReasons.map((reason) => {
                  // Derived from `selected` on each render, so the pressed state, colours and icon
                  // of a button cannot disagree with what `submit` will send.
                  const on = selected.includes(reason.id);
                  // `type="button"` matters inside a form: the default type is submit, so picking
                  // a reason would send the feedback at once. The click passes the latest list to
                  // `toggleReason` and stores what it returns, which must be a new array when the
                  // selection changes, since React skips the update if it gets the same one back.
                  return (
                    <button
                      key={reason.id}
                      type="button"
                      aria-pressed={on}
                      onClick={() => setSelected((current) => toggleReason(current, reason.id))}
                      className={`flex items-center gap-3 border-2 px-3 py-2.5 text-left text-sm transition-colors ${
                        on ? 'border-green-700 bg-green-50' : 'border-line hover:border-ink'
                      }`}
                    >
                      <Icon
                        name={on ? 'check' : 'add'}
                        className={`text-lg ${on ? 'text-green-800' : 'text-ink-soft'}`}
                      />
                      {reason.label}
                    </button>
                  );
                })}
              </div>
            </fieldset>
            <label htmlFor="feedback-comments" className="mt-6 block">
              <CapLabel>ADDITIONAL COMMENTS OR MISSING FEATURES (OPTIONAL)</CapLabel>
            </label>
            <textarea
              id="feedback-comments"
              rows={3}
              value={comments}
              onChange={(event) => setComments(event.target.value)}
              placeholder="Tell us what you were trying to do or what would bring you back..."
              className="mt-2 w-full border border-ink bg-white px-3 py-2.5 text-sm placeholder:text-ink-soft/80 focus:outline-2 focus:outline-ink"
            />
            <div className="mt-4 flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
              <Button type="submit" size="lg">
                <Icon name="send" className="text-base" /> SUBMIT FEEDBACK
              </Button>
              <p className="text-xs text-ink-soft">No sign-in required • 100% anonymous</p>
            </div>
          </form>
        )}
      </section>

      <div className="mt-6 grid gap-4 sm:grid-cols-2">
        {linkCards.map((card) => (
          <Link
            key={card.to}
            to={card.to}
            className="group flex flex-col gap-2 border border-ink bg-white p-5 hover:bg-ink hover:text-paper"
          >
            <span className="flex items-center gap-2 font-mono text-sm font-bold tracking-[0.08em]">
              <Icon name={card.icon} className="text-lg" /> {card.title}
            </span>
            <span className="text-sm text-ink-soft group-hover:text-paper/85">{card.text}</span>
          </Link>
        ))}
      </div>

      <p className="mt-8 text-center text-xs text-ink-soft">
        Created by{' '}
        <a
          href={config.makerUrl}
          target="_blank"
          rel="noopener noreferrer"
          className="font-semibold text-ink underline-offset-4 hover:underline"
        >
          {config.authorName}
        </a>{' '}
        •{' '}
        <a
          href={config.makerUrl}
          target="_blank"
          rel="noopener noreferrer"
          className="font-semibold text-ink underline-offset-4 hover:underline"
        >
          {config.makerName}
        </a>
      </p>
    </div>
  );
}
