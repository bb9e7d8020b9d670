import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { clearContentCache, setTokenProvider } from '../api.ts';
import { rememberDesktopRequest } from '../handoff/web.ts';
import { useIdentityKit } from '../identity/kit.ts';
import { SessionContext } from './context.ts';
import { userFromIdentityUser } from './mappings.ts';
import type { SessionContextValue, SessionUser } from './types.ts';

// An account's creation time never changes; when the kit lacks it the mapping stamps "now",
// which must not count as a change.
const sameUser = (a: SessionUser, b: SessionUser): boolean =>
  JSON.stringify({ ...a, created_at: '' }) === JSON.stringify({ ...b, created_at: '' });

/** The web edition's session: the identity kit's session and user, as a SessionUser. */
export function WebSessionProvider({ children }: { children: ReactNode }) {
  const kit = useIdentityKit();
  // Always the kit's latest token getter, so neither the registered provider nor
  // getAuthToken ever asks a stale one.
  const getToken = useRef(kit.getToken);
  getToken.current = kit.getToken;
  const kitUser = useRef(kit.user);
  kitUser.current = kit.user;
  const refreshSession = useRef(kit.refreshSession);
  refreshSession.current = kit.refreshSession;

  useEffect(() => {
    rememberDesktopRequest();
  }, []);

  // A page restored from the back-forward cache comes back as it was left, a signed-in view
  // included, although the session may have ended since (LOGOUT on a later page). Until the kit
  // has read the session again nobody is signed in and the session is loading, so the guards
  // and "/" show "LOADING..." and no screen keeps a user's things; set before the page is shown.
  const [restoring, setRestoring] = useState(false);
  useEffect(() => {
    const onPageShow = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      flushSync(() => setRestoring(true));
      clearContentCache();
      refreshSession
        .current()
        .catch(() => undefined)
        .then(() => setRestoring(false));
    };
    window.addEventListener('pageshow', onPageShow);
    return () => window.removeEventListener('pageshow', onPageShow);
  }, []);

  useEffect(() => {
    setTokenProvider(async () => {
      try {
        return await getToken.current();
      } catch {
        return null;
      }
    });
    return () => setTokenProvider(null);
  }, []);

  // The kit may hand over a new user object on every render; screens see a new SessionUser
  // only when its content changed.
  const lastUser = useRef<SessionUser | null>(null);
  const user = useMemo(() => {
    const next = kit.isSignedIn && !restoring ? userFromIdentityUser(kit.user) : null;
    const previous = lastUser.current;
    if (next && previous && sameUser(next, previous)) return previous;
    lastUser.current = next;
    return next;
  }, [kit.isSignedIn, kit.user, restoring]);
  const { signOut: kitSignOut } = kit;

  const value = useMemo<SessionContextValue>(
    () => ({
      user,
      loading: !kit.loaded || restoring,
      isDesktop: false,
      getAuthToken: async () => {
        try {
          return await getToken.current();
        } catch {
          return null;
        }
      },
      signOut: async () => {
        clearContentCache();
        await kitSignOut();
      },
      updatePassword: async (newPassword, currentPassword) => {
        const identityUser = kitUser.current;
        if (!identityUser) throw new Error('You must be signed in to update your password');
        await identityUser.updatePassword(
          currentPassword ? { newPassword, currentPassword } : { newPassword },
        );
      },
      updateProfile: async (changes) => {
        const identityUser = kitUser.current;
        if (!identityUser) throw new Error('You must be signed in to update your profile');
        await identityUser.update({
          unsafeMetadata: { ...(identityUser.unsafeMetadata ?? {}), ...changes },
        });
        await identityUser.reload();
      },
      completeDesktopSignIn: async () => {
        throw new Error('Desktop sign-in is only supported in the desktop app');
      },
    }),
    [user, kit.loaded, restoring, kitSignOut],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
