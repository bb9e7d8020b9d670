// Chooses the identity kit of the web edition: the hosted kit when a publishable key is
// configured, else our own service's identity.
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { config } from '../../config/settings.ts';
import { LoadingNotice } from '../../ui/index.ts';
import { identityClient, type IdentityClient } from './http.ts';
import { IdentityKitContext } from './kit.ts';
import { createSelfHostedKit } from './selfHosted.ts';

/**
 * Created once at module level: a lazy component made during render would be a new type each time
 * and remount its children. The hosted kit's code is fetched when this first renders.
 */
const HostedIdentityProvider = lazy(() => import('./HostedIdentityProvider.tsx'));

export function SelfHostedIdentityProvider({
  client = identityClient,
  children,
}: {
  client?: IdentityClient;
  children: ReactNode;
}) {
  // The initializer runs once per mount, so the store survives re-renders and a later change of
  // `client` has no effect.
  const [store] = useState(() => createSelfHostedKit(client));
  useEffect(() => {
    void store.load();
  }, [store]);
  // The first render sees the snapshot from before loading; the store's notifications bring in
  // later ones.
  const kit = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return <IdentityKitContext.Provider value={kit}>{children}</IdentityKitContext.Provider>;
}

export function IdentityProvider({ children }: { children: ReactNode }) {
  // Without a key the hosted module is not requested.
  if (config.clerkPublishableKey) {
    return (
      <Suspense fallback={<LoadingNotice />}>
        <HostedIdentityProvider publishableKey={config.clerkPublishableKey}>
          {children}
        </HostedIdentityProvider>
      </Suspense>
    );
  }
  return <SelfHostedIdentityProvider>{children}</SelfHostedIdentityProvider>;
}
