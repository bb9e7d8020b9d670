// The route tables of both editions: plain lists, one entry per path. Add a screen by adding
// its entry; a path whose screen does not exist yet simply has no entry.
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
  { path: '/', element: <HomeRoute signedIn={converterDashboard} signedOut={landingPage} /> },
  { path: '/download', element: <DesktopDownloadPage /> },
  { path: '/download/windows', element: <DesktopDownloadPage /> },
  { path: '/thank-you', element: <UninstallFeedbackPage /> },
  { path: '/uninstall', element: <UninstallFeedbackPage /> },
  { path: '/history', element: <ConversionHistoryScreen />, signedIn: true },
  { path: '/profile', element: <ProfileScreen />, signedIn: true },
  { path: '/docs', element: <DocumentationPage /> },
  { path: '/privacy', element: <PrivacyPolicyPage /> },
  { path: '/terms', element: <TermsOfServicePage /> },
];

/** Shown on every web path that no entry names, between header and footer. */
export const webFallback: ReactNode = <NotFoundScreen />;

export interface DesktopRoute {
  path: string;
  element: ReactNode;
}

/** The desktop workspace's routes; every other path shows `desktopFallback`. */
export const desktopRoutes: DesktopRoute[] = [
  { path: '/', element: converterDashboard },
  { path: '/history', element: <ConversionHistoryScreen /> },
  { path: '/profile', element: <ProfileScreen /> },
];

export const desktopFallback: ReactNode = converterDashboard;

/** Shown full window by the desktop edition while nobody is signed in. */
export const desktopLoginScreen: ReactNode = <DesktopLoginScreen />;
