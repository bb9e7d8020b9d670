// The hosted identity kit's provider with the page's four settings, and the bridge that
// hands its state to the page as an IdentityKit. Loaded only when a publishable key is set.
import {
  ClerkProvider,
  useClerk,
  useSession,
  useSignIn,
  useSignUp,
  useUser,
} from '@clerk/clerk-react';
import { useMemo, type ReactNode } from 'react';
import { hostedKit, type HostedKitParts } from './hosted.ts';
import { IdentityKitContext, identitySettings } from './kit.ts';

function HostedBridge({ children }: { children: ReactNode }) {
  const session = useSession();
  const user = useUser();
  const signIn = useSignIn();
  const signUp = useSignUp();
  const clerk = useClerk();
  const kit = useMemo(
    () =>
      hostedKit({
        session,
        user,
        signIn,
        signUp,
        clerk,
      } as unknown as HostedKitParts),
    [session, user, signIn, signUp, clerk],
  );
  return <IdentityKitContext.Provider value={kit}>{children}</IdentityKitContext.Provider>;
}

export default function HostedIdentityProvider({
  publishableKey,
  children,
}: {
  publishableKey: string;
  children: ReactNode;
}) {
  return (
    <ClerkProvider
      publishableKey={publishableKey}
      signInUrl={identitySettings.signInUrl}
      signUpUrl={identitySettings.signUpUrl}
      afterSignOutUrl={identitySettings.afterSignOutUrl}
    >
      <HostedBridge>{children}</HostedBridge>
    </ClerkProvider>
  );
}
