// The desktop side of the browser sign-in hand-off.
export {
  createLoginState,
  readLoginAttempt,
  clearLoginState,
  parseDesktopCallback,
  browserLoginUrl,
  DESKTOP_AUTH_STATE_KEY,
  LOGIN_ATTEMPT_LIFETIME_MS,
  type DesktopLoginAttempt,
} from './loginState.ts';
export { DesktopLoginScreen, type DesktopLoginStatus } from './DesktopLoginScreen.tsx';
