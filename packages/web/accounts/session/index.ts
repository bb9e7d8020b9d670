export type { SessionUser, SessionContextValue } from './types.ts';
export { useAuth, SessionContext } from './context.ts';
export { AuthProvider } from './AuthProvider.tsx';
export { WebSessionProvider } from './WebSessionProvider.tsx';
export { DesktopSessionProvider } from './DesktopSessionProvider.tsx';
export { RequireSignIn } from './RequireSignIn.tsx';
export { userFromIdentityUser, userFromServiceUser } from './mappings.ts';
export type { IdentityUserFields, ServiceUserFields } from './mappings.ts';
export {
  readDesktopToken,
  storeDesktopToken,
  clearDesktopToken,
  DESKTOP_TOKEN_KEY,
} from './desktopToken.ts';
