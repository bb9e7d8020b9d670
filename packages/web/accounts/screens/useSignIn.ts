// The sign-in screen's hook: one SignInModel while the screen is shown, fed with the identity
// kit, the session and the address, and its state.
import { useEffect, useRef } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useIdentityKit } from '../identity/kit.ts';
import { useAuth } from '../session/context.ts';
import { SignInModel, type AuthMode } from './SignInModel.ts';
import { useScreenModel } from './useScreenModel.ts';

export function useSignIn() {
  const [params, setParams] = useSearchParams();
  const mode: AuthMode = params.get('mode') === 'signup' ? 'signup' : 'login';
  const navigate = useNavigate();
  const { user, loading, getAuthToken } = useAuth();
  const kit = useIdentityKit();
  const latest = useRef({ kit, getAuthToken, navigate, setParams });
  latest.current = { kit, getAuthToken, navigate, setParams };
  const [model, state] = useScreenModel(
    () =>
      new SignInModel({
        kit: () => latest.current.kit,
        getAuthToken: () => latest.current.getAuthToken(),
        goHome: () => latest.current.navigate('/', { replace: true }),
        writeMode: (next) =>
          latest.current.setParams(
            (current) => {
              const changed = new URLSearchParams(current);
              changed.set('mode', next);
              return changed;
            },
            { replace: true },
          ),
      }),
  );

  useEffect(() => model.enter(), [model]);
  useEffect(() => model.watchSession(loading, user), [model, loading, user, state.handoffDone]);

  return {
    model,
    state,
    mode,
    /** Google can be offered: the kit has loaded and the identity service has it. */
    googleReady: !!kit.signIn && kit.googleSignIn,
    /** Known once the kit has loaded: the identity service offers no Google sign-in. */
    googleMissing: !!kit.signIn && !kit.googleSignIn,
  };
}
