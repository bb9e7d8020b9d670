// Loading a package with native parts. The single executable form of the worker cannot carry
// them inside; it loads them from the node_modules folder that sits beside the executable.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

function inSingleExecutable(): boolean {
  try {
    const require = createRequire(process.execPath);
    return (require('node:sea') as { isSea(): boolean }).isSea();
  } catch {
    return false;
  }
}

export async function loadNative<T>(name: string): Promise<T> {
  if (inSingleExecutable()) {
    const require = createRequire(join(dirname(process.execPath), 'worker.cjs'));
    return require(name) as T;
  }
  const mod = (await import(name)) as { default?: T };
  return (mod.default ?? mod) as T;
}
