/*
 * Provides the session from a stored desktop token and the user the service returns for it. On
 * mount a stored token is checked once: a valid answer sets the user, anything else removes the
 * token. Later sign-in and sign-out change the token and the user together, while the token
 * getters read the stored token anew on each call.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { clearContentCache, fetchServiceUser, setTokenProvider } from '../api.ts';
import { SessionContext } from './context.ts';
import { clearDesktopToken, readDesktopToken, storeDesktopToken } from './desktopToken.ts';
import { userFromServiceUser, type ServiceUserFields } from './mappings.ts';
import type { SessionContextValue, SessionUser } from './types.ts';

const serviceUserOf = (answer: unknown): ServiceUserFields | null => {
  const user = (answer as { user?: ServiceUserFields } | null)?.user;
  // An answer without a user object or with an empty id counts as no user, so callers need only a
  // null check.
  return user && typeof user === 'object' && user.id ? user : null;
};

/** The desktop edition's session: a desktop session token checked with the service. */
export function DesktopSessionProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  // Starts true only when a token is stored; without one the check below returns early and would
  // never reset it.
  const [loading, setLoading] = useState(() => readDesktopToken() !== '');

  useEffect(() => {
    // Read per call, so a token stored later is used without registering again; an empty one
    // becomes null.
    setTokenProvider(async () => readDesktopToken() || null);
    return () => setTokenProvider(null);
  }, []);

  useEffect(() => {
    const token = readDesktopToken();
    if (!token) return;
    // Cleared on unmount, so a late answer neither sets state nor removes the token.
    let live = true;
    fetchServiceUser(token)
      .then((answer) => {
        if (!live) return;
        const serviceUser = serviceUserOf(answer);
        if (serviceUser) setUser(userFromServiceUser(serviceUser));
        else {
          clearDesktopToken();
          setUser(null);
        }
      })
      .catch(() => {
        if (!live) return;
        clearDesktopToken();
        setUser(null);
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  const value = useMemo<SessionContextValue>(
    () => ({
      user,
      loading,
      isDesktop: true,
      getAuthToken: async () => readDesktopToken() || null,
      signOut: async () => {
        clearDesktopToken();
        clearContentCache();
        setUser(null);
      },
      updatePassword: async () => {
        throw new Error('Manage your password from the Ostrafel web profile.');
      },
      updateProfile: async () => {
        throw new Error('Manage your profile from the Ostrafel web app.');
      },
      completeDesktopSignIn: async (token) => {
        if (!token) throw new Error('Missing desktop session token');
        // Checked before anything is stored, so a refused token leaves the current token and user
        // as they were.
        const serviceUser = serviceUserOf(await fetchServiceUser(token));
        if (!serviceUser) throw new Error('The desktop session could not be verified');
        storeDesktopToken(token);
        clearContentCache();
        const next = userFromServiceUser(serviceUser) as SessionUser;
        setUser(next);
        return next;
      },
    }),
    [user, loading],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
