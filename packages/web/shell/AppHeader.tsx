/*
 * Renders the top bar of the web pages in two forms: a row for windows from the lg breakpoint up
 * and a toggled panel below it. Both take their links from webMenu and their user from useAuth, so
 * signing in or out changes both together. The panel's open state is the one piece of state kept
 * here. Links in the panel close it themselves, because the header stays mounted while the routed
 * screen changes.
 */
import { useState } from 'react';
import { Link, NavLink, useNavigate } from 'react-router';
import { useAuth } from '../accounts/session/context.ts';
import { Button, ButtonLink, Icon, Rule, Wordmark, cx } from '../ui/index.ts';
import { webMenu } from './routes.tsx';

/**
 * NavLink calls this with its own match state, so the mark for the current page follows the
 * router.
 */
const navClass = ({ isActive }: { isActive: boolean }) =>
  cx(
    'text-xs font-semibold uppercase tracking-[0.16em] underline-offset-[6px] transition-colors',
    isActive ? 'text-ink underline decoration-2' : 'text-muted hover:text-ink',
  );

const menuLinkClass = ({ isActive }: { isActive: boolean }) =>
  cx(
    'block py-3 text-sm font-semibold uppercase tracking-[0.16em]',
    isActive
      ? 'text-ink underline decoration-2 underline-offset-[6px]'
      : 'text-muted hover:text-ink',
  );

/** The fixed header of the web edition, with its narrow-window menu. */
export function AppHeader() {
  const { user, signOut } = useAuth();
  const navigate = useNavigate();
  const [menuOpen, setMenuOpen] = useState(false);
  // An empty username falls through to the email because || skips the empty string; with ?? the
  // profile link would be blank.
  const name = user ? user.user_metadata.username || user.email : '';
  // A visitor gets just the entries not marked signedInOnly, which leaves DOCUMENTATION.
  const links = webMenu(!!user);

  // Goes on to the login page even when signOut fails: the error is logged and not rethrown, so
  // the click handlers can drop the promise with void.
  const logout = async () => {
    try {
      await signOut();
    } catch (error) {
      console.error('Sign-out failed:', error);
    }
    navigate('/login');
  };
  const closeMenu = () => setMenuOpen(false);

  // The header is out of the page flow; its 64 px row and 1 px border make the 65 px that
  // WebRoutes pads above the content. Change both together.
  return (
    <header className="fixed inset-x-0 top-0 z-40 border-b border-ink bg-paper">
      <div className="mx-auto flex h-16 max-w-5xl items-center justify-between gap-4 px-4 sm:px-6">
        <Link to="/" className="shrink-0 text-ink" onClick={closeMenu}>
          <Wordmark />
        </Link>

        {user && (
          <nav aria-label="Main" className="hidden items-center gap-7 lg:flex">
            {links.map(({ to, label, end }) => (
              <NavLink key={to} to={to} end={end} className={navClass}>
                {label}
              </NavLink>
            ))}
          </nav>
        )}

        <div className="hidden items-center gap-5 lg:flex">
          {user ? (
            <>
              <Link
                to="/profile"
                title={user.email}
                className="block max-w-[160px] truncate text-sm font-semibold text-ink hover:underline"
              >
                {name}
              </Link>
              <Button variant="outline" onClick={() => void logout()}>
                LOGOUT
              </Button>
            </>
          ) : (
            <>
              {links.map(({ to, label, end }) => (
                <NavLink key={to} to={to} end={end} className={navClass}>
                  {label}
                </NavLink>
              ))}
              <ButtonLink to="/login">LOGIN / SIGNUP</ButtonLink>
            </>
          )}
        </div>

        <button
          type="button"
          id="mobile-menu-toggle"
          aria-label="Toggle menu"
          aria-expanded={menuOpen}
          aria-controls="mobile-menu"
          onClick={() => setMenuOpen((open) => !open)}
          className="-mr-2 flex h-10 w-10 items-center justify-center lg:hidden"
        >
          <Icon name={menuOpen ? 'close' : 'menu'} className="text-2xl" />
        </button>
      </div>

      {menuOpen && (
        <nav
          id="mobile-menu"
          aria-label="Menu"
          className="border-t border-ink bg-paper px-4 pb-5 pt-2 sm:px-6 lg:hidden"
        >
          {links.map(({ to, label, end }) => (
            <NavLink key={to} to={to} end={end} className={menuLinkClass} onClick={closeMenu}>
              {label}
            </NavLink>
          ))}
          {user ? (
            <>
              <Rule className="my-3" />
              <Link
                to="/profile"
                title={user.email}
                onClick={closeMenu}
                className="block truncate py-3 text-sm font-semibold text-ink"
              >
                {name}
              </Link>
              <Button
                block
                className="mt-2"
                onClick={() => {
                  // Closed before the sign-out starts, so the panel doesn't stay open while
                  // signOut is pending.
                  closeMenu();
                  void logout();
                }}
              >
                LOGOUT
              </Button>
            </>
          ) : (
            <ButtonLink to="/login" block className="mt-2" onClick={closeMenu}>
              LOGIN / SIGNUP
            </ButtonLink>
          )}
        </nav>
      )}
    </header>
  );
}
