/*
 * Renders the terms of service from a constant array of sections, which the shared `LegalDocument`
 * turns into a numbered page with anchors. The page component adds only the metadata, heading and
 * date, so a change of wording belongs in the array.
 */
import { config } from '../config/settings.ts';
import { usePageMeta } from '../ui/index.ts';
import { LegalDocument, OutLink, type LegalSection } from './LegalDocument.tsx';

/**
 * Numbers come from position, not from the data: 'user-content' at index 2 is printed as "3. User
 * Content". A removed section shifts the numbers after it, while anchors stay valid because they
 * use `id`, which must be unique here.
 */
const sections: LegalSection[] = [
  {
    id: 'acceptance-of-terms',
    title: 'Acceptance of Terms',
    body: (
      <p>
        Ostrafel is provided by <strong>Vostrane</strong>. By using the service you accept these
        terms. If you do not agree with them, you may not use the service.
      </p>
    ),
  },
  {
    id: 'description-of-service',
    title: 'Description of Service',
    body: (
      <p>
        Ostrafel is a web utility that converts document formats such as PDF, DOCX, PPTX and more to
        Markdown. The conversion runs locally in your browser.
      </p>
    ),
  },
  {
    id: 'user-content',
    title: 'User Content',
    body: (
      <p>
        You keep full ownership of the files you convert and of the text produced from them, and you
        are responsible for them. We claim no rights to your content.
      </p>
    ),
  },
  {
    id: 'open-source-acknowledgement',
    title: 'Open-Source Acknowledgement',
    body: (
      <p>
        The service builds on the concepts and functions of open-source document conversion
        libraries, whose source code is public; see{' '}
        <OutLink href={config.conversionLibraryUrl}>the public repository</OutLink>.
      </p>
    ),
  },
  {
    id: 'disclaimer-of-warranties',
    title: 'Disclaimer of Warranties',
    body: (
      <p>
        The service is provided &ldquo;as is&rdquo;, without warranty of any kind, including its
        availability. We do not guarantee that the converted output is accurate, complete or free of
        errors.
      </p>
    ),
  },
  {
    id: 'limitation-of-liability',
    title: 'Limitation of Liability',
    body: (
      <p>
        To the extent permitted by law, Vostrane is not liable for any indirect, incidental,
        special, consequential or punitive damages arising from your use of the service.
      </p>
    ),
  },
  {
    id: 'changes-to-terms',
    title: 'Changes to Terms',
    body: (
      <p>
        We may change these terms at any time. Continued use of the service after a change means
        that you accept the new terms.
      </p>
    ),
  },
];

/** "/terms". */
export function TermsOfServicePage() {
  // A hook call, so keep it at the top level of the component and ahead of any early return.
  usePageMeta(
    'Terms of Service',
    'Terms of service for using Ostrafel, a free local document to Markdown converter.',
    'terms of service, terms of use, legal agreement',
  );
  // This date is written by hand and separate from the one on the privacy page; change it when the
  // terms above change.
  return <LegalDocument heading="TERMS OF SERVICE" updated="June 1, 2026" sections={sections} />;
}
