import { ButtonLink, Icon, usePageMeta } from '../ui/index.ts';

/**
 * Every path of the web edition that no route names. The service answers such a path with the
 * page as it does every web route; only the screen says that nothing is here.
 */
export function NotFoundScreen() {
  usePageMeta('Page not found');
  return (
    <div className="flex flex-1 items-center justify-center px-4 py-16">
      <div className="w-full max-w-md border border-ink bg-white/60 p-8 text-center">
        <Icon name="link_off" className="text-5xl" />
        <h1 className="mt-4 text-xl font-bold">Page not found</h1>
        <p className="mt-2 text-sm text-muted">There is no page at this address.</p>
        <ButtonLink to="/" className="mt-6">
          BACK TO HOME
        </ButtonLink>
      </div>
    </div>
  );
}
