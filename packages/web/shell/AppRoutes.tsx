import { BrowserRouter, HashRouter } from 'react-router';
import { desktopEdition } from '../accounts/edition.ts';
import { AuthProvider } from '../accounts/session/AuthProvider.tsx';
import { DesktopRoutes } from './DesktopRoutes.tsx';
import { WebRoutes } from './WebRoutes.tsx';

/**
 * The router, the session provider and the edition's route tree. The web edition needs real
 * paths (the identity kit returns to "/auth/callback", crawlers name paths); the desktop window
 * loads the page from its app protocol and keeps its location in the fragment.
 */
export function AppRoutes() {
  const Router = desktopEdition ? HashRouter : BrowserRouter;
  return (
    <Router>
      <AuthProvider>{desktopEdition ? <DesktopRoutes /> : <WebRoutes />}</AuthProvider>
    </Router>
  );
}
