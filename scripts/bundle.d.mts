// The bundle builder's surface, for the TypeScript that calls it (its tests).
export interface BundleSpec {
  /** output folder, from the project's root */
  dir: string;
  /** entry name → source file, from the project's root */
  input: Record<string, string>;
  external: string[] | ((id: string) => boolean);
  /** declaration file name → the source whose exported types it declares */
  declarations?: Record<string, string>;
}
export const root: string;
export const bundles: { node: BundleSpec; worker: BundleSpec };
export function buildBundle(
  name: keyof typeof bundles | BundleSpec,
  options?: { clean?: boolean },
): Promise<string>;
export function isCurrent(name: keyof typeof bundles | BundleSpec): boolean;
export function ensureBundle(name: keyof typeof bundles | BundleSpec): Promise<string>;
