// How long each helper program (Tesseract, FFprobe, FFmpeg, the speech engine) may run, from
// the settings.
import { setting } from './process.ts';

/** A whole number above zero from the environment, or the default when it is unset. */
function positiveSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  unit: string,
): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number of ${unit}, got "${text}"`);
  }
  return value;
}

/**
 * The helper programs' time limits. Their defaults keep an audio file's three steps (30 s + 3
 * + 6 minutes) within the desktop app's 10 minutes for the whole worker.
 */
export const HELPER_TIMEOUTS = {
  tesseract: { setting: 'OSTRAFEL_TESSERACT_TIMEOUT_MS', ms: 2 * 60_000, name: 'Tesseract' },
  ffprobe: { setting: 'OSTRAFEL_FFPROBE_TIMEOUT_MS', ms: 30_000, name: 'FFprobe' },
  ffmpeg: { setting: 'OSTRAFEL_FFMPEG_TIMEOUT_MS', ms: 3 * 60_000, name: 'FFmpeg' },
  speech: { setting: 'OSTRAFEL_SPEECH_TIMEOUT_MS', ms: 6 * 60_000, name: 'The speech engine' },
} as const;

/** One helper's time limit from its setting, with the name its message gives it. */
export function helperTimeout(
  env: NodeJS.ProcessEnv,
  helper: keyof typeof HELPER_TIMEOUTS,
): { ms: number; name: string } {
  const { setting: name, ms, name: label } = HELPER_TIMEOUTS[helper];
  return { ms: positiveSetting(env, name, ms, 'milliseconds'), name: label };
}
