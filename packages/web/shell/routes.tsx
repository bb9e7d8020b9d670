// The route tables of both editions: plain lists, one entry per path. Add a screen by adding
// its entry; a path whose screen does not exist yet simply has no entry. An entry with a `menu`
// is also a link in its edition's menus (the web header, the desktop side panel and strip), in
// the order of the table.
import type { ReactNode } from 'react';
import { DesktopLoginScreen } from '../accounts/desktop/DesktopLoginScreen.tsx';
import { AuthCallbackPage } from '../accounts/handoff/AuthCallbackPage.tsx';
import { PasswordResetScreen } from '../accounts/screens/PasswordResetScreen.tsx';
import { ProfileScreen } from '../accounts/screens/ProfileScreen.tsx';
import { SignInScreen } from '../accounts/screens/SignInScreen.tsx';
import { ConverterDashboard } from '../workspace/ConverterDashboard.tsx';
import { ConversionHistoryScreen } from '../workspace/ConversionHistoryScreen.tsx';
import {
  DesktopDownloadPage,
  DocumentationPage,
  LandingPage,
  PrivacyPolicyPage,
  TermsOfServicePage,
  UninstallFeedbackPage,
} from '../pages/index.ts';
import { HomeRoute } from './HomeRoute.tsx';
import { NotFoundScreen } from './NotFoundScreen.tsx';
import { ResetPasswordRedirect } from './ResetPasswordRedirect.tsx';

export interface WebRoute {
  /** Matched exactly; first match wins. */
  path: string;
  element: ReactNode;
  /** Guarded by RequireSignIn. */
  signedIn?: boolean;
  /** Its link in the header and the narrow-window menu; `signedInOnly` hides it from visitors. */
  menu?: { label: string; signedInOnly?: boolean };
}

/** A link of a menu; only "/" is active on its exact path alone. */
export interface MenuLink {
  to: string;
  label: string;
  end: boolean;
}

/** The converter dashboard, shown on "/" to a signed-in user and in the desktop workspace. */
const converterDashboard: ReactNode = <ConverterDashboard />;
/** The landing page, shown on "/" to visitors. */
const landingPage: ReactNode = <LandingPage />;

export const webRoutes: WebRoute[] = [
  { path: '/login', element: <SignInScreen /> },
  { path: '/auth/callback', element: <AuthCallbackPage /> },
  { path: '/forgot-password', element: <PasswordResetScreen /> },
  { path: '/reset-password', element: <ResetPasswordRedirect /> },
  {
    path: '/',
    element: <HomeRoute signedIn={converterDashboard} signedOut={landingPage} />,
    menu: { label: 'CONVERTER', signedInOnly: true },
  },
  { path: '/download', element: <DesktopDownloadPage /> },
  { path: '/download/windows', element: <DesktopDownloadPage /> },
  { path: '/thank-you', element: <UninstallFeedbackPage /> },
  { path: '/uninstall', element: <UninstallFeedbackPage /> },
  {
    path: '/history',
    element: <ConversionHistoryScreen />,
    signedIn: true,
    menu: { label: 'HISTORY', signedInOnly: true },
  },
  { path: '/profile', element: <ProfileScreen />, signedIn: true },
  { path: '/docs', element: <DocumentationPage />, menu: { label: 'DOCUMENTATION' } },
  { path: '/privacy', element: <PrivacyPolicyPage /> },
  { path: '/terms', element: <TermsOfServicePage /> },
];

/** Shown on every web path that no entry names, between header and footer. */
export const webFallback: ReactNode = <NotFoundScreen />;

/** The header's links for a visitor or a signed-in user. */
export const webMenu = (signedIn: boolean): MenuLink[] =>
  webRoutes.flatMap(({ path, menu }) =>
    menu && (signedIn || !menu.signedInOnly)
      ? [{ to: path, label: menu.label, end: path === '/' }]
      : [],
  );

export interface DesktopRoute {
  path: string;
  element: ReactNode;
  /**
   * Its link in the side panel (`label`) and in the narrow window's strip (`short`), and the
   * section the strip names while it is shown.
   */
  menu: { label: string; short: string; section: string };
}

/** The desktop workspace's routes; every other path shows `desktopFallback`. */
export const desktopRoutes: DesktopRoute[] = [
  {
    path: '/',
    element: converterDashboard,
    menu: { label: 'NEW CONVERSION', short: 'NEW', section: 'CONVERTER' },
  },
  {
    path: '/history',
    element: <ConversionHistoryScreen />,
    menu: { label: 'HISTORY', short: 'HISTORY', section: 'CONVERSION HISTORY' },
  },
  {
    path: '/profile',
    element: <ProfileScreen />,
    menu: { label: 'ACCOUNT', short: 'ACCOUNT', section: 'ACCOUNT' },
  },
];

export const desktopFallback: ReactNode = converterDashboard;
/** The section the strip names on every path that no entry names. */
export const desktopFallbackSection = 'CONVERTER';

/** Shown full window by the desktop edition while nobody is signed in. */
export const desktopLoginScreen: ReactNode = <DesktopLoginScreen />;
