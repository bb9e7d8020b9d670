import type { ReactNode } from 'react';

/** The centred column of the account screens. */
export function AuthLayout({ children }: { children: ReactNode }) {
  return (
    <div className="flex flex-1 justify-center px-4 py-10 sm:py-16">
      <div className="w-full max-w-[440px]">{children}</div>
    </div>
  );
}

/** The large capital heading of an account screen. */
export function ScreenHeading({ children }: { children: ReactNode }) {
  return (
    <h1 className="font-mono text-3xl font-bold uppercase tracking-[0.08em] sm:text-4xl">
      {children}
    </h1>
  );
}
