import type { ReactNode } from 'react';
import { desktopEdition } from '../edition.ts';
import { DesktopSessionProvider } from './DesktopSessionProvider.tsx';
import { WebSessionProvider } from './WebSessionProvider.tsx';

/** The session provider of the edition: desktop token or identity kit. */
export function AuthProvider({ children }: { children: ReactNode }) {
  return desktopEdition ? (
    <DesktopSessionProvider>{children}</DesktopSessionProvider>
  ) : (
    <WebSessionProvider>{children}</WebSessionProvider>
  );
}
