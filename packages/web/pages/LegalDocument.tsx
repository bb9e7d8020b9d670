import type { ReactNode } from 'react';

export interface LegalSection {
  id: string;
  title: string;
  body: ReactNode;
}

/** A link inside legal text: a new tab, with neither opener nor referrer. */
export function OutLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className="font-semibold text-ink underline underline-offset-4"
    >
      {children}
    </a>
  );
}

/** The shared form of the legal pages: heading, date line, numbered sections with anchors. */
export function LegalDocument({
  heading,
  updated,
  sections,
}: {
  heading: string;
  updated: string;
  sections: LegalSection[];
}) {
  return (
    <article className="mx-auto w-full max-w-3xl px-4 py-10 sm:px-6 sm:py-14">
      <h1 className="font-mono text-2xl font-bold tracking-[0.1em] sm:text-3xl">{heading}</h1>
      <div className="mt-4 border-t border-ink" />
      <p className="mt-4 text-sm text-ink-soft">Last updated: {updated}</p>
      {sections.map((section, index) => (
        <section key={section.id} id={section.id} className="mt-10 scroll-mt-24">
          <h2 className="font-mono text-base font-bold uppercase tracking-[0.08em]">
            {index + 1}. {section.title}
          </h2>
          <div className="mt-3 space-y-3 text-sm leading-relaxed text-ink-soft [&_strong]:text-ink">
            {section.body}
          </div>
        </section>
      ))}
    </article>
  );
}
