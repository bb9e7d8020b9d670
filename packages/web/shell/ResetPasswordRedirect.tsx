import { Navigate } from 'react-router';
import { useAuth } from '../accounts/session/context.ts';
import { LoadingNotice } from '../ui/index.ts';

/** "/reset-password": the profile for a signed-in user, else the password reset screen. */
export function ResetPasswordRedirect() {
  const { user, loading } = useAuth();
  if (loading) return <LoadingNotice />;
  return <Navigate to={user ? '/profile' : '/forgot-password'} replace />;
}
