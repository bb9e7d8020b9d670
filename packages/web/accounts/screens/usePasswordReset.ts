// The password reset screen's hook: one PasswordResetModel while the screen is shown.
import { useRef } from 'react';
import { useIdentityKit } from '../identity/kit.ts';
import { PasswordResetModel } from './PasswordResetModel.ts';
import { useScreenModel } from './useScreenModel.ts';

export function usePasswordReset() {
  const kit = useIdentityKit();
  const latest = useRef(kit);
  latest.current = kit;
  const [model, state] = useScreenModel(() => new PasswordResetModel(() => latest.current));
  return { model, state, loaded: !!kit.signIn };
}
