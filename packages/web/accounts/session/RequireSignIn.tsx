import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { LoadingNotice } from '../../ui/index.ts';
import { useAuth } from './context.ts';

/** Shows its child to a signed-in user; otherwise replaces the location with "/login". */
export function RequireSignIn({ children }: { children: ReactNode }) {
  const { user, loading } = useAuth();
  if (loading) return <LoadingNotice />;
  if (!user) return <Navigate to="/login" replace />;
  return <>{children}</>;
}
