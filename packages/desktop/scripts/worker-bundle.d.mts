// The worker bundle's description, for the TypeScript that builds it (its tests, benchmarks).
import type { BundleSpec } from '../../ostrafel/scripts/bundle.mjs';
export const desktopRoot: string;
export const workerBundle: BundleSpec;
