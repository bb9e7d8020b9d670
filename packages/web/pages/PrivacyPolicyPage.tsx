/*
 * Renders the privacy policy from data: an array of sections, built once when the module loads,
 * goes to the shared `LegalDocument`, which adds the heading, date line, numbering and anchors.
 * The retention period, support address and repository link come from `config`, so the wording
 * follows the settings without an edit here. The page component holds no state; it sets the page
 * metadata and hands the array over.
 */
import { config } from '../config/settings.ts';
import { usePageMeta } from '../ui/index.ts';
import { LegalDocument, OutLink, type LegalSection } from './LegalDocument.tsx';

/**
 * Used in two sections, 'third-party-services' and 'desktop-app', so both state the same period.
 * The text puts the word "days" right after it, so the setting has to be a count of days: a value
 * of 30 would read "after 30 days".
 */
const days = config.historyRetentionDays;

/**
 * Array order sets the printed numbers, since `LegalDocument` shows index + 1: 'local-storage' at
 * index 2 becomes "3. Local Storage", and inserting a section renumbers those after it. Each `id`
 * is both React key and anchor, so it must be unique on the page, and changing one breaks links
 * that point to it. Bodies with several blocks use a fragment, so the blocks become direct
 * children of the spaced container.
 */
const sections: LegalSection[] = [
  {
    id: 'information-we-collect',
    title: 'Information We Collect',
    body: (
      <>
        <p>
          Ostrafel is provided by <strong>Vostrane</strong>. When you convert a document in the web
          app, the file is read and converted entirely inside your browser.
        </p>
        <p>
          <strong>Your files are never uploaded, stored or sent to any server.</strong>
        </p>
      </>
    ),
  },
  {
    id: 'use-of-information',
    title: 'Use of Information',
    body: (
      <p>
        If you create an account, we collect your e-mail address and basic profile data (such as a
        username). We use them only to sign you in and to provide the service, for example to show
        your saved conversion history. We do not sell them or use them for advertising.
      </p>
    ),
  },
  {
    id: 'local-storage',
    title: 'Local Storage',
    body: (
      <p>
        The app may keep preferences and session state in your browser&rsquo;s local and session
        storage, for example a short-lived sign-in state or feedback you chose to leave. You can
        clear this data at any time in your browser&rsquo;s settings.
      </p>
    ),
  },
  {
    id: 'third-party-services',
    title: 'Third-Party Services',
    body: (
      <>
        <p>
          Accounts are managed by Clerk, a hosted identity service, or, where a site runs without
          it, by the Ostrafel service&rsquo;s own sign-in. Passwords are never visible to us in
          readable form.
        </p>
        <p>
          When you are signed in, the Markdown text of each successful conversion and its basic
          details (file name, size and time) are saved privately to your account, so that your
          history can show them. Only you can read them. Saved conversions are deleted automatically
          after {days} days, and you can delete any of them sooner yourself.
        </p>
        <p>Your source files are converted locally and are never uploaded.</p>
      </>
    ),
  },
  {
    id: 'open-source-acknowledgement',
    title: 'Open-Source Acknowledgement',
    body: (
      <p>
        The conversion builds on open-source document libraries, among them pdf.js, SheetJS, fflate,
        parse5 and xmldom (Word documents are read by Ostrafel&rsquo;s own reader), and on Tesseract
        for local OCR in the desktop app. Their source code is public; see{' '}
        <OutLink href={config.conversionLibraryUrl}>the public repository</OutLink>.
      </p>
    ),
  },
  {
    id: 'companion-extension',
    title: 'Companion Extension',
    body: (
      <>
        <p>The Ostrafel Companion browser extension handles the following data:</p>
        <ul className="list-disc space-y-2 pl-5">
          <li>
            <strong>Chat logs:</strong> conversations from AI chat services (Claude, ChatGPT and
            Gemini), read only when you choose to export or save them.
          </li>
          <li>
            <strong>Token counts:</strong> counts of tokens, used to show you usage statistics.
          </li>
        </ul>
        <p>
          <strong>
            The extension keeps its data on your device. It does not share, sell or send any of it
            to us or to anyone else.
          </strong>
        </p>
      </>
    ),
  },
  {
    id: 'desktop-app',
    title: 'Desktop App',
    body: (
      <p>
        The Windows desktop app, published as <strong>Ostrafel desktop</strong>, converts files
        locally on your computer with its own conversion, OCR and media runtime. Your raw files
        never leave your computer. After you sign in through the browser hand-off, the conversion
        details and Markdown history sync to your account with the same protections as on the web,
        and are deleted after {days} days in the same way.
      </p>
    ),
  },
  {
    id: 'changes-to-policy',
    title: 'Changes to This Policy',
    body: (
      <p>
        We may update this policy from time to time. Changes are posted on this page with a new date
        above.
      </p>
    ),
  },
  {
    id: 'contact-us',
    title: 'Contact Us',
    body: (
      <p>
        Questions about this policy? Write to{' '}
        <OutLink href={`mailto:${config.supportEmail}`}>{config.supportEmail}</OutLink>.
      </p>
    ),
  },
];

/** "/privacy". */
export function PrivacyPolicyPage() {
  // Runs on each render, before the markup is returned; as a hook it must stay unconditional.
  usePageMeta(
    'Privacy Policy',
    'Privacy policy for Ostrafel. Learn how we process your documents 100% locally in your browser with no server-side data uploads.',
    'privacy policy, local processing, data security',
  );
  // The date is a fixed string and does not follow edits to `sections`. The 'changes-to-policy'
  // section promises a new date with each change, so update both together.
  return <LegalDocument heading="PRIVACY POLICY" updated="June 2, 2026" sections={sections} />;
}
