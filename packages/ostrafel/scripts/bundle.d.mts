// The bundle builder's surface, for the TypeScript that calls it (its tests).
export interface BundleSpec {
  /** the folder the other paths are taken from: the engine package's, unless given */
  root?: string;
  /** output folder */
  dir: string;
  /** entry name → source file */
  input: Record<string, string>;
  external: string[] | ((id: string) => boolean);
  /** declaration file name → the source whose exported types it declares */
  declarations?: Record<string, string>;
  /** folder in the output → a package's folder ("pdfjs-dist/cmaps"), copied as it is */
  copy?: Record<string, string>;
  /** export conditions to resolve packages by, before Node's own */
  conditions?: string[];
  /** files besides the sources whose change makes the bundle old */
  alwaysRead?: string[];
}
export const root: string;
export const bundles: { node: BundleSpec };
export function buildBundle(
  name: keyof typeof bundles | BundleSpec,
  options?: { clean?: boolean },
): Promise<string>;
export function isCurrent(name: keyof typeof bundles | BundleSpec): boolean;
export function ensureBundle(name: keyof typeof bundles | BundleSpec): Promise<string>;
