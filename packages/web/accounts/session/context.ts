/*
 * Hands the session from a provider to the screens below it; the null default lets useAuth tell a
 * missing provider from a signed-out session, which is an object whose user is null.
 */
import { createContext, useContext } from 'react';
import type { SessionContextValue } from './types.ts';

export const SessionContext = createContext<SessionContextValue | null>(null);

/** The session context; only inside an `AuthProvider`. */
export function useAuth(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
