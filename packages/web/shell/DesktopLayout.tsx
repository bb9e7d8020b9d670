/*
 * Frames the routed screen of the desktop edition. The list desktopRoutes feeds the side panel,
 * the narrow window's links and the section name, so one entry there updates all three. The outer
 * box is as tall as the window and hides its overflow, which leaves the content area as the
 * scroller that useScrollReset is given. Signing out runs through leave and ends on "/";
 * DesktopRoutes takes the layout away once there is no user.
 */
import { useRef, type ReactNode } from 'react';
import { NavLink, useLocation, useNavigate } from 'react-router';
import { useAuth } from '../accounts/session/context.ts';
import { CopyrightLine, Button, CapLabel, Wordmark, cx } from '../ui/index.ts';
import { desktopFallbackSection, desktopRoutes } from './routes.tsx';
import { useScrollReset } from './useScrollReset.ts';

/**
 * The section name of the top strip: the route's, else the converter's (which every other path
 * shows). The router matches a path with a trailing slash as well, so the strip does the same.
 */
export const sectionName = (path: string): string => {
  // Strips trailing slashes but needs one character before them, so "/history/" becomes "/history"
  // while "/" stays "/" and still finds its entry.
  const bare = path.replace(/(.)\/+$/, '$1');
  // A path without an entry, such as "/nowhere", gives "CONVERTER", in line with the converter
  // that DesktopRoutes shows there.
  return desktopRoutes.find((route) => route.path === bare)?.menu.section ?? desktopFallbackSection;
};

/** The desktop workspace: side panel, top strip, scrolling content, footer strip. */
export function DesktopLayout({ children }: { children: ReactNode }) {
  const { user, signOut } = useAuth();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // Points at the scrolling box; the window itself has nothing to scroll in this layout, so
  // resetting that would have no effect.
  const content = useRef<HTMLDivElement>(null);
  useScrollReset(content);
  // Empty without a user; an empty username gives way to the email.
  const name = user ? user.user_metadata.username || user.email : '';

  // A failed sign-out is logged and the navigation still runs, so the button's void call leaves no
  // unhandled rejection from signOut.
  const leave = async () => {
    try {
      await signOut();
    } catch (error) {
      console.error('Sign-out failed:', error);
    }
    // Resets the location, so the next sign-in opens the converter instead of the screen that was
    // left.
    navigate('/');
  };

  return (
    <div className="flex h-screen overflow-hidden bg-paper text-ink">
      <aside className="hidden w-[264px] shrink-0 flex-col overflow-y-auto bg-night text-paper md:flex">
        <div className="border-b border-paper/20 p-6">
          <Wordmark />
          <CapLabel as="p" className="mt-2 text-paper/60">
            DESKTOP / LOCAL ENGINE
          </CapLabel>
          <p className="mt-4 text-sm leading-relaxed text-paper/80">
            This companion app handles the formats the web app can’t cover. Files convert here on
            your Windows machine, and your history still syncs to your account.
          </p>
        </div>
        <nav aria-label="Workspace" className="flex flex-col gap-1 p-3">
          {desktopRoutes.map(({ path, menu }) => (
            <NavLink
              key={path}
              to={path}
              end={path === '/'}
              className={({ isActive }) =>
                cx(
                  'px-3 py-2.5 text-xs font-semibold uppercase tracking-[0.16em]',
                  isActive
                    ? 'bg-paper text-ink'
                    : 'text-paper/75 hover:bg-paper/10 hover:text-paper',
                )
              }
            >
              {menu.label}
            </NavLink>
          ))}
        </nav>
        <div className="mt-auto border-t border-paper/20 p-6">
          <p title={user?.email} className="truncate text-sm font-semibold">
            {name}
          </p>
          <Button variant="inverse" block className="mt-4" onClick={() => void leave()}>
            SIGN OUT
          </Button>
        </div>
      </aside>

      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex min-h-14 shrink-0 flex-wrap items-center justify-between gap-x-3 gap-y-2 border-b border-ink px-4 py-3 sm:px-6">
          <CapLabel as="p">WORKSPACE / {sectionName(pathname)}</CapLabel>
          <div className="flex items-center gap-3">
            <nav aria-label="Workspace" className="flex gap-1 md:hidden">
              {desktopRoutes.map(({ path, menu }) => (
                <NavLink
                  key={path}
                  to={path}
                  end={path === '/'}
                  className={({ isActive }) =>
                    cx(
                      'border border-ink px-2 py-1 text-[10px] font-semibold uppercase tracking-[0.14em]',
                      isActive ? 'bg-ink text-paper' : 'text-ink hover:bg-ink/5',
                    )
                  }
                >
                  {menu.short}
                </NavLink>
              ))}
            </nav>
            <CapLabel as="p" className="hidden text-muted xs:block">
              LOCAL ENGINE
            </CapLabel>
          </div>
        </div>
        <div ref={content} className="flex min-h-0 flex-1 flex-col overflow-y-auto">
          {children}
        </div>
        <div className="shrink-0 border-t border-ink px-4 py-3 sm:px-6">
          <CopyrightLine />
        </div>
      </div>
    </div>
  );
}
