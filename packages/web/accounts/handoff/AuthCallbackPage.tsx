import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { createDesktopSession } from '../api.ts';
import { useIdentityKit } from '../identity/kit.ts';
import { authErrorMessage } from '../screens/authErrorMessage.ts';
import { HandoffComplete } from '../screens/HandoffComplete.tsx';
import { useAuth } from '../session/context.ts';
import { Button, Icon } from '../../ui/index.ts';
import {
  authCallbackUrl,
  closeTabSoon,
  handOffToDesktop,
  pendingDesktopRequest,
  rememberDesktopRequest,
} from './web.ts';

type View = { kind: 'working' } | { kind: 'complete' } | { kind: 'error'; message: string };

// Our texts for the error codes that a redirect sign-in comes back with. The address's own
// description is never shown: anyone can write one into a link to this page.
const REDIRECT_ERRORS: Record<string, string> = {
  access_denied: 'Sign-in was cancelled.',
  oauth_cancelled: 'Google sign-in was cancelled.',
  oauth_not_configured: 'Google sign-in is not configured on this server.',
  oauth_failed: 'Google sign-in could not be completed. Please try again.',
};

/** What a failed redirect sign-in shows: our text for its error code, else "Authentication failed". */
export function redirectErrorMessage(search: string, hash: string, failure: unknown): string {
  const entries = (failure as { errors?: { code?: unknown }[] } | null)?.errors;
  const code =
    new URLSearchParams(search).get('error') ||
    new URLSearchParams(hash.replace(/^#/, '')).get('error') ||
    (Array.isArray(entries) && typeof entries[0]?.code === 'string' ? entries[0].code : '');
  return Object.hasOwn(REDIRECT_ERRORS, code) ? REDIRECT_ERRORS[code] : 'Authentication failed';
}

/** The identity kit left its marker in the address: a redirect sign-in is being finished. */
export function hasIdentityRedirectMarker(search: string, hash: string): boolean {
  return search.includes('__clerk') || search.includes('code=') || hash.includes('__clerk');
}

function Card({
  icon,
  heading,
  text,
  pulse,
  children,
}: {
  icon: string;
  heading: string;
  text: string;
  pulse?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <div className="flex flex-1 items-center justify-center px-4 py-16">
      <div className="w-full max-w-md border border-ink bg-white/60 p-8 text-center">
        <Icon name={icon} className={pulse ? 'animate-pulse text-5xl' : 'text-5xl'} />
        <h1 className="mt-4 text-xl font-bold">{heading}</h1>
        <p className="mt-2 break-words text-sm text-muted">{text}</p>
        {children}
      </div>
    </div>
  );
}

/** "/auth/callback": finishes a redirect sign-in and hands a desktop request off. */
export function AuthCallbackPage() {
  const { user, loading, getAuthToken } = useAuth();
  const kit = useIdentityKit();
  const navigate = useNavigate();
  const { search, hash } = useLocation();
  const [view, setView] = useState<View>({ kind: 'working' });
  const acted = useRef(false);
  const redirectHandled = useRef(false);

  useEffect(() => {
    rememberDesktopRequest();
  }, []);

  // Signed in: hand off to the desktop app when it asked, else go on to the converter.
  useEffect(() => {
    if (loading || !user || acted.current) return;
    if (!pendingDesktopRequest()) {
      if (!hasIdentityRedirectMarker(search, hash)) navigate('/', { replace: true });
      return;
    }
    acted.current = true;
    (async () => {
      const identityToken = await getAuthToken();
      const answer = (await createDesktopSession(identityToken ?? undefined)) as {
        token?: unknown;
      } | null;
      const token = typeof answer?.token === 'string' ? answer.token : '';
      if (!token) throw new Error('Desktop session token could not be created');
      if (handOffToDesktop(token, false)) {
        setView({ kind: 'complete' });
        closeTabSoon();
      }
    })().catch((error) =>
      setView({
        kind: 'error',
        message: authErrorMessage(error, 'Could not hand off session to desktop app'),
      }),
    );
  }, [loading, user, search, hash, getAuthToken, navigate]);

  // Nobody signed in yet: let the identity kit finish the redirect sign-in.
  useEffect(() => {
    if (!kit.loaded || kit.isSignedIn || user || redirectHandled.current) return;
    redirectHandled.current = true;
    const target = pendingDesktopRequest() ? authCallbackUrl() : '/';
    kit
      .handleRedirectCallback(
        {
          signInUrl: target,
          signUpUrl: target,
          signInFallbackRedirectUrl: target,
          signUpFallbackRedirectUrl: target,
          signInForceRedirectUrl: target,
          signUpForceRedirectUrl: target,
        },
        (to) => {
          // the kit may name an absolute address: stay in the page when it is ours
          const url = new URL(to, window.location.href);
          if (url.origin === window.location.origin) navigate(url.pathname + url.search + url.hash);
          else window.location.assign(url.toString());
        },
      )
      .catch((error) =>
        setView({ kind: 'error', message: redirectErrorMessage(search, hash, error) }),
      );
  }, [kit, user, navigate, search, hash]);

  if (view.kind === 'complete') return <HandoffComplete />;
  if (view.kind === 'error') {
    return (
      <Card icon="error" heading="Authentication Error" text={view.message}>
        <Button className="mt-6" onClick={() => navigate('/login', { replace: true })}>
          BACK TO LOGIN
        </Button>
      </Card>
    );
  }
  return <Card icon="sync" pulse heading="Completing Sign In" text="Verifying your account..." />;
}
