// The formats that only Node reads: archives, Outlook messages, pictures and recordings, whose
// families run helper programs (Tesseract, FFmpeg) or packages that a browser does not have.
// The browser's table (local.browser.ts) has none of them.
import type { Converter } from '../common/types.ts';

export const localLoaders: Readonly<Record<string, () => Promise<Converter>>> = {
  zip: async () => (await import('../archive/zip.ts')).convertZip,
  msg: async () => (await import('../mail/msg.ts')).convertMsg,
  image: async () => (await import('../image/image.ts')).convertImage,
  audio: async () => (await import('../audio/audio.ts')).convertAudio,
};
