/*
 * Wraps the `ms-store-badge` custom element in a React component and teaches TypeScript its
 * attributes, so the tag passes type checking in JSX.
 */
import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import { config } from '../config/settings.ts';

type StoreBadgeElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  productid?: string;
  productname?: string;
  'window-mode'?: string;
  theme?: string;
  size?: string;
  language?: string;
  animation?: string;
};

/**
 * Merges with React's own types rather than replacing them, because this file has imports and is
 * therefore a module. It adds types only; it does not register the element in the browser.
 */
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ms-store-badge': StoreBadgeElementProps;
    }
  }
}

/** The application store's badge of the desktop edition; the shell loads its script. */
export function StoreBadge({ className }: { className?: string }) {
  return (
    <div className={['inline-flex min-h-[52px] items-center', className].filter(Boolean).join(' ')}>
      <ms-store-badge
        productid={config.msStoreProductId}
        productname="Ostrafel desktop"
        window-mode="direct"
        theme="auto"
        size="large"
        language="en-us"
        animation="on"
      />
    </div>
  );
}
