/*
 * Chooses between three full-window states from the session: a notice while it loads, the login
 * screen without a user, and otherwise the layout around the routed screens.
 */
import { Route, Routes } from 'react-router';
import { useAuth } from '../accounts/session/context.ts';
import { DesktopLayout } from './DesktopLayout.tsx';
import { desktopFallback, desktopLoginScreen, desktopRoutes } from './routes.tsx';

/** The desktop edition: session check, the login screen, or the workspace. */
export function DesktopRoutes() {
  const { user, loading } = useAuth();
  // Tested before the user, who may still be unknown at this point; the other order could flash
  // the login screen at someone with a stored session.
  if (loading) {
    return (
      <div className="flex h-screen items-center justify-center bg-night text-paper" role="status">
        <p className="animate-pulse font-mono text-sm font-semibold tracking-[0.3em]">
          CHECKING SESSION...
        </p>
      </div>
    );
  }
  if (!user) return <>{desktopLoginScreen}</>;
  return (
    <DesktopLayout>
      <Routes>
        {desktopRoutes.map(({ path, element }) => (
          <Route key={path} path={path} element={element} />
        ))}
        <Route path="*" element={desktopFallback} />
      </Routes>
    </DesktopLayout>
  );
}
