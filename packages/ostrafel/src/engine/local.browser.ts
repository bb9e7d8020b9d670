// In the browser the engine reads only the formats of the web edition; the desktop edition
// hands its own formats to its worker process.
import type { Converter } from '../common/types.ts';

export const localLoaders: Readonly<Record<string, () => Promise<Converter>>> = {};
