// The profile screen's hook: one ProfileModel while the screen is shown, fed with the session;
// the statistics load again whenever the session hands over a different user.
import { useEffect, useRef } from 'react';
import { desktopEdition } from '../edition.ts';
import { useAuth } from '../session/context.ts';
import { ProfileModel } from './ProfileModel.ts';
import { useScreenModel } from './useScreenModel.ts';

export function useProfile() {
  const session = useAuth();
  const latest = useRef(session);
  latest.current = session;
  const [model, state] = useScreenModel(
    () =>
      new ProfileModel({
        updatePassword: (next, current) => latest.current.updatePassword(next, current),
        hasPassword: () => !!latest.current.user?.hasPassword,
        signOut: () => latest.current.signOut(),
      }),
  );
  const { user } = session;
  useEffect(() => (user ? model.loadStats() : undefined), [model, user]);
  useEffect(() => (user && !desktopEdition ? model.loadKeys() : undefined), [model, user]);
  return { model, state, user };
}
