// The public pages of the web edition. The landing page ships with the first load; the other
// pages are loaded when their route is first shown.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingNotice } from '../ui/index.ts';

export { LandingPage } from './LandingPage.tsx';
export { StoreBadge } from './StoreBadge.tsx';

function onDemand<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): () => ReactNode {
  const Page = lazy(async () => ({ default: (await load())[name] }));
  return () =>
    createElement(Suspense, { fallback: createElement(LoadingNotice) }, createElement(Page));
}

export const DocumentationPage = onDemand(
  () => import('./DocumentationPage.tsx'),
  'DocumentationPage',
);
export const PrivacyPolicyPage = onDemand(
  () => import('./PrivacyPolicyPage.tsx'),
  'PrivacyPolicyPage',
);
export const TermsOfServicePage = onDemand(
  () => import('./TermsOfServicePage.tsx'),
  'TermsOfServicePage',
);
export const DesktopDownloadPage = onDemand(
  () => import('./DesktopDownloadPage.tsx'),
  'DesktopDownloadPage',
);
export const UninstallFeedbackPage = onDemand(
  () => import('./UninstallFeedbackPage.tsx'),
  'UninstallFeedbackPage',
);
