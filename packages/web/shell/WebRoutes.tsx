/*
 * Lays out each web page as a column of fixed header, routed screen and footer. Entries of
 * webRoutes marked signedIn are wrapped in RequireSignIn, and paths without an entry get
 * webFallback.
 */
import { Route, Routes } from 'react-router';
import { RequireSignIn } from '../accounts/session/RequireSignIn.tsx';
import { AppFooter } from './AppFooter.tsx';
import { AppHeader } from './AppHeader.tsx';
import { webFallback, webRoutes } from './routes.tsx';
import { useScrollReset } from './useScrollReset.ts';

/** The web edition: header, the routed screen (or "Page not found"), footer. */
export function WebRoutes() {
  useScrollReset();
  // The 65 px of top padding clear the fixed header's 64 px row and 1 px border.
  return (
    <div className="flex min-h-screen flex-col bg-paper text-ink">
      <AppHeader />
      <main className="flex flex-1 flex-col pt-[65px]">
        <Routes>
          {webRoutes.map(({ path, element, signedIn }) => (
            <Route
              key={path}
              path={path}
              element={signedIn ? <RequireSignIn>{element}</RequireSignIn> : element}
            />
          ))}
          <Route path="*" element={webFallback} />
        </Routes>
      </main>
      <AppFooter />
    </div>
  );
}
