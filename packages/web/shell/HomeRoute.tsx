import type { ReactNode } from 'react';
import { useAuth } from '../accounts/session/context.ts';
import { LoadingNotice } from '../ui/index.ts';

/** "/" of the web edition: the converter for a signed-in user, the landing page otherwise. */
export function HomeRoute({ signedIn, signedOut }: { signedIn: ReactNode; signedOut: ReactNode }) {
  const { user, loading } = useAuth();
  if (loading) return <LoadingNotice />;
  return <>{user ? signedIn : signedOut}</>;
}
