import { Link } from 'react-router';
import { CopyrightLine } from '../ui/index.ts';

const linkClass = 'text-[11px] font-semibold uppercase tracking-[0.18em] text-muted hover:text-ink';

/** Footer of the web edition, pushed to the bottom when the content is short. */
export function AppFooter() {
  // mt-auto takes up the spare height of a flex column, so the footer depends on WebRoutes making
  // its box a column at least as tall as the window.
  return (
    <footer className="mt-auto w-full border-t border-ink">
      <div className="mx-auto flex max-w-5xl flex-col gap-3 px-4 py-5 sm:flex-row sm:items-center sm:justify-between sm:px-6">
        <CopyrightLine />
        <nav aria-label="Legal" className="flex gap-6">
          <Link to="/privacy" className={linkClass}>
            PRIVACY
          </Link>
          <Link to="/terms" className={linkClass}>
            TERMS
          </Link>
        </nav>
      </div>
    </footer>
  );
}
