// Local OCR: the image is prepared with sharp and read by the Tesseract executable.
import { existsSync, statSync } from 'node:fs';
import type { Sharp, SharpOptions } from 'sharp';
import { helperTimeout } from '../common/limits.ts';
import { findOnPath, run, setting } from '../common/process.ts';
import { loadNative } from '../common/native.ts';

export const COMMON_TESSERACT_PATHS = [
  'C:\\Program Files\\Tesseract-OCR\\tesseract.exe',
  'C:\\Program Files (x86)\\Tesseract-OCR\\tesseract.exe',
];

export const DEFAULT_LANG = 'eng';
export const DEFAULT_CONFIG = '--oem 3 --psm 6';
/** Below this size on the longer side an image is read at twice its size. */
export const UPSCALE_BELOW = 1600;

export const NO_TEXT = '*[No readable text found by local Tesseract OCR]*';
export const TESSERACT_MISSING =
  'Local OCR requires the free Tesseract OCR engine. Install Tesseract for Windows, add it to PATH, or set TESSERACT_CMD to the full tesseract.exe path.';
export const OCR_PACKAGES_MISSING =
  'Local OCR needs the sharp imaging package and the Tesseract runner of the Ostrafel worker. Install them with: npm install sharp';

type SharpFactory = (input?: Buffer | Uint8Array, options?: SharpOptions) => Sharp;

/** TESSERACT_CMD, else "tesseract" on the search path, else a default install place, else the bare command. */
export function tesseractCommand(
  env: NodeJS.ProcessEnv = process.env,
  fileExists: (path: string) => boolean = isFile,
): string {
  const configured = setting(env, 'TESSERACT_CMD');
  if (configured) return configured;
  const onPath = findOnPath('tesseract', env);
  if (onPath) return onPath;
  return COMMON_TESSERACT_PATHS.find(fileExists) ?? 'tesseract';
}

function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The engine's options as separate arguments; the text is split on blanks, never run through a shell. */
export function tesseractArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  const lang = setting(env, 'TESSERACT_LANG') ?? DEFAULT_LANG;
  const config = setting(env, 'TESSERACT_CONFIG') ?? DEFAULT_CONFIG;
  return ['stdin', 'stdout', '-l', lang, ...config.split(/\s+/).filter(Boolean)];
}

export async function loadSharp(): Promise<SharpFactory> {
  try {
    return await loadNative<SharpFactory>('sharp');
  } catch {
    throw new Error(OCR_PACKAGES_MISSING);
  }
}

export interface PreparedImage {
  png: Buffer;
  width: number;
  height: number;
}

/**
 * First frame, upright by its EXIF orientation, 8-bit greyscale, grey levels stretched to the
 * full range with no cut-off, then twice the size with Lanczos when the longer side is below 1600.
 */
export async function prepareImage(bytes: Uint8Array): Promise<PreparedImage> {
  const sharp = await loadSharp();
  const grey = await sharp(bytes, { pages: 1, page: 0, failOn: 'none' })
    .rotate()
    // Transparent areas count as paper, not as ink.
    .flatten({ background: '#ffffff' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = grey.info;
  autoContrast(grey.data);
  const upscale = Math.max(width, height) < UPSCALE_BELOW;
  const outWidth = upscale ? width * 2 : width;
  const outHeight = upscale ? height * 2 : height;
  let image = sharp(grey.data, { raw: { width, height, channels } });
  if (upscale) image = image.resize(outWidth, outHeight, { kernel: 'lanczos3', fit: 'fill' });
  const png = await image.toColourspace('b-w').png({ compressionLevel: 1 }).toBuffer();
  return { png, width: outWidth, height: outHeight };
}

/**
 * Stretches the grey levels in place so that the darkest present becomes 0 and the lightest
 * 255, with no cut-off; a single-level image stays as it is.
 */
export function autoContrast(levels: Uint8Array): void {
  let lo = 255;
  let hi = 0;
  for (const v of levels) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (hi <= lo) return;
  const scale = 255 / (hi - lo);
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++)
    table[i] = Math.min(255, Math.max(0, Math.floor((i - lo) * scale + 1e-9)));
  for (let i = 0; i < levels.length; i++) levels[i] = table[levels[i]!]!;
}

/**
 * Tesseract's environment. Unless OMP_THREAD_LIMIT is set, one thread: Tesseract's OpenMP
 * threads wait for each other by spinning, so on a machine whose cores are busy (other
 * conversions, other programs) one page took 67 s instead of 1.4 s. One page is read about as
 * fast on one thread when the machine is idle, and a batch reads several pages at once anyway.
 */
export function tesseractEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return env.OMP_THREAD_LIMIT ? env : { ...env, OMP_THREAD_LIMIT: '1' };
}

/** Reads the text of one image; the Markdown is the recognised text as it stands. */
export async function ocrImage(
  bytes: Uint8Array,
  settings: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const env = tesseractEnv(settings);
  await loadSharp();
  const command = tesseractCommand(env);
  const timeout = helperTimeout(env, 'tesseract');
  try {
    const version = await run(command, ['--version'], { env, timeout });
    if (version.code !== 0) throw new Error('tesseract --version failed');
  } catch {
    throw new Error(TESSERACT_MISSING);
  }
  const prepared = await prepareImage(bytes);
  const result = await run(command, tesseractArgs(env), { env, input: prepared.png, timeout });
  if (result.code !== 0) {
    throw new Error(result.stderr.trim() || `Tesseract exited with code ${result.code}`);
  }
  const text = result.stdout.toString('utf8').trim();
  return text === '' ? NO_TEXT : text;
}
