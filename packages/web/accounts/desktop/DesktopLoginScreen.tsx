// The desktop edition's sign-in: it opens the site's login page in the system browser and
// finishes when the browser hands a session token back through the "ostrafel" scheme.
import { useEffect, useRef, useState } from 'react';
import { desktopBridge } from 'ostrafel/engine';
import { config } from '../../config/settings.ts';
import { useAuth } from '../session/context.ts';
import { Button, CapLabel, CopyrightLine, Notice, Rule } from '../../ui/index.ts';
import {
  browserLoginUrl,
  clearLoginState,
  createLoginState,
  parseDesktopCallback,
} from './loginState.ts';

/**
 * A press moves to `waiting`, an arriving address to `checking`, and its outcome to `success` or
 * `error`. An address may also arrive while `idle`, when it waited in the bridge. The button is
 * shown in `idle`, `waiting` and `error`, so the user can start again without reloading.
 */
export type DesktopLoginStatus = 'idle' | 'waiting' | 'checking' | 'success' | 'error';

export const SIGN_IN_NOT_VERIFIED = 'Sign-in could not be verified';
export const BROWSER_NOT_OPENED = 'Could not open the browser login page';

/**
 * An Error gives its message and a thrown string itself. The final `||` also covers an empty
 * message, so `new Error('')` yields the fallback rather than a blank text, which would hide the
 * notice.
 */
const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error ? error.message : typeof error === 'string' ? error : '') || fallback;

/**
 * Two flows meet in this component through the stored attempt: the button creates it and opens the
 * browser, and the bridge subscription checks the returning address against it. They share no
 * promise, so the screen stays in `waiting` until an address arrives or the button is pressed
 * again.
 */
export function DesktopLoginScreen() {
  const { completeDesktopSignIn, signOut } = useAuth();
  const [status, setStatus] = useState<DesktopLoginStatus>('idle');
  const [message, setMessage] = useState('');
  // the subscription lives as long as the screen; it reaches the latest session operations
  const session = useRef({ completeDesktopSignIn, signOut });
  // Refreshed on each render. The effect below runs once on mount and would otherwise keep calling
  // the session functions of the first render.
  session.current = { completeDesktopSignIn, signOut };

  useEffect(() => {
    const host = desktopBridge();
    if (!host) return;
    // The bridge's unsubscriber is returned as the effect's cleanup, so no address reaches the
    // screen after it is unmounted.
    return host.onAuthCallback((address) => {
      setStatus('checking');
      setMessage('');
      // The listener itself returns nothing, so the async work is started with `void`; the catch
      // inside turns its failures into the error status.
      void (async () => {
        try {
          // Throws on a wrong origin, state, age or missing token, so completeDesktopSignIn sees
          // only a token from an address that passed. It needs the stored attempt, which is why
          // the record is cleared afterwards and not before.
          const token = parseDesktopCallback(address);
          await session.current.completeDesktopSignIn(token);
          clearLoginState();
          setStatus('success');
        } catch (error) {
          // A failed attempt is used up as well: the same address would now be rejected, and the
          // user has to press the button again.
          clearLoginState();
          try {
            // Awaited before the error is shown, so the button returns only once the sign-out has
            // settled.
            await session.current.signOut();
          } catch {
            // the failure being shown is the sign-in's, not the sign-out's
          }
          setStatus('error');
          setMessage(messageOf(error, SIGN_IN_NOT_VERIFIED));
        }
      })();
    });
  }, []);

  const continueInBrowser = async () => {
    setMessage('');
    // Comes before the browser is opened because the login address carries this state. Pressing
    // again while waiting replaces the stored attempt, and the address from the earlier page is
    // then refused as expired.
    const state = createLoginState();
    setStatus('waiting');
    try {
      const host = desktopBridge();
      // Thrown inside the `try` so that a missing bridge takes the same path as a browser that
      // would not open.
      if (!host) throw new Error(BROWSER_NOT_OPENED);
      await host.openExternal(browserLoginUrl(config.webLoginUrl, state));
    } catch (error) {
      // No login page was opened for this state, so its record is dropped rather than left to age.
      clearLoginState();
      setStatus('error');
      setMessage(messageOf(error, BROWSER_NOT_OPENED));
    }
  };

  return (
    <div className="flex min-h-screen w-full">
      <section className="hidden w-1/2 flex-col justify-between bg-night p-12 text-paper md:flex">
        <CapLabel className="text-paper/70">OSTRAFEL / DESKTOP</CapLabel>
        <div>
          <h1 className="font-mono text-5xl font-bold uppercase leading-tight tracking-[0.04em]">
            OSTRAFEL NOW ON
            <br />
            YOUR MACHINE .
          </h1>
          <p className="mt-6 max-w-md text-sm leading-relaxed text-paper/80">
            A focused workspace for turning your files into clean Markdown, with the document
            conversion library&rsquo;s engine running right here on your computer.
          </p>
        </div>
        <CopyrightLine inverted />
      </section>

      <section className="relative flex flex-1 items-center justify-center bg-paper px-6 py-12 text-ink">
        <div className="w-full max-w-[430px]">
          <CapLabel className="text-muted">DESKTOP WORKSPACE</CapLabel>
          <h2 className="mt-3 font-mono text-3xl font-bold uppercase tracking-[0.06em]">
            SIGN IN IN YOUR BROWSER
          </h2>
          <Rule className="my-6" />
          <p className="text-sm leading-relaxed">
            We’ll open the official Ostrafel login page in your system browser. Your password and
            Google sign-in never enter this desktop app.
          </p>
          {message !== '' && (
            <Notice tone="ink" role="alert" className="mt-6">
              {message}
            </Notice>
          )}
          <div className="mt-6">
            {status === 'checking' ? (
              <div
                role="status"
                className="animate-pulse border border-ink px-4 py-3 text-center font-mono text-xs font-semibold tracking-[0.2em]"
              >
                VERIFYING SESSION...
              </div>
            ) : status === 'success' ? (
              <div
                role="status"
                className="border border-ink px-4 py-3 text-center font-mono text-xs font-semibold tracking-[0.2em]"
              >
                LOGIN CONFIRMED. OPENING WORKSPACE...
              </div>
            ) : (
              <Button block onClick={() => void continueInBrowser()}>
                {status === 'waiting' ? 'WAITING FOR BROWSER...' : 'CONTINUE IN BROWSER'}
              </Button>
            )}
          </div>
          <p className="mt-6 text-[10px] font-semibold uppercase tracking-[0.16em] text-muted">
            SECURE HANDOFF · STATE VALIDATED · SESSION SECURITY VERIFIED.
          </p>
        </div>
        <CopyrightLine className="absolute bottom-6 left-6 md:hidden" />
      </section>
    </div>
  );
}
