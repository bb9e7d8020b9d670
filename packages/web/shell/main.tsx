// Start-up of the page: the theme, then the app in "#root" — inside the identity kit's provider
// in the web edition; the desktop edition starts no identity kit.
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { desktopEdition } from '../accounts/edition.ts';
import { IdentityProvider } from '../accounts/identity/IdentityProvider.tsx';
import { AppRoutes } from './AppRoutes.tsx';
import { loadStoreBadgeScript } from './storeBadgeScript.ts';

const root = document.getElementById('root');
if (!root) throw new Error('The page shell has no element with the id "root"');

createRoot(root).render(
  <StrictMode>
    {desktopEdition ? (
      <AppRoutes />
    ) : (
      <IdentityProvider>
        <AppRoutes />
      </IdentityProvider>
    )}
  </StrictMode>,
);

if (!desktopEdition) loadStoreBadgeScript();
