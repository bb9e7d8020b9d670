// The page shell's public pieces. The pieces every screen is built from live in ui/.
export { AppRoutes } from './AppRoutes.tsx';
export { WebRoutes } from './WebRoutes.tsx';
export { DesktopRoutes } from './DesktopRoutes.tsx';
export { AppHeader } from './AppHeader.tsx';
export { AppFooter } from './AppFooter.tsx';
export { DesktopLayout, sectionName } from './DesktopLayout.tsx';
export { HomeRoute } from './HomeRoute.tsx';
export { ResetPasswordRedirect } from './ResetPasswordRedirect.tsx';
export { NotFoundScreen } from './NotFoundScreen.tsx';
export {
  webRoutes,
  webFallback,
  desktopRoutes,
  desktopFallback,
  desktopLoginScreen,
} from './routes.tsx';
