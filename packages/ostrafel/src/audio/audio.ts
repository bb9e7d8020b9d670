// Audio (.wav, .mp3, .m4a): metadata from ffprobe and an offline transcript made by the
// configured local speech engine (pocketsphinx by default, whisper.cpp when configured) on a
// 16 kHz mono WAV that ffmpeg prepares.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConverterOptions, ConverterOutput, InputFile } from '../common/types.ts';
import { helperTimeout } from '../common/limits.ts';
import { findOnPath, run, setting } from '../common/process.ts';
import { baseTitle } from '../common/names.ts';
import { withTempDir } from '../common/temp.ts';

export const NO_ENGINE_NOTE =
  '*[No transcript: no offline speech engine is installed. Install pocketsphinx, or set WHISPER_CMD and WHISPER_MODEL to a whisper.cpp program and its model.]*';
export const NO_FFMPEG_NOTE = '*[No audio details or transcript: FFmpeg is not installed.]*';
export const NO_SPEECH_NOTE = '*[No speech recognised]*';

/**
 * Only the parts of ffprobe's JSON that are used here. Everything is optional because the fields
 * differ by format, and rates and durations arrive as strings while the channel count is a number.
 */
interface ProbeStream {
  codec_type?: string;
  codec_long_name?: string;
  codec_name?: string;
  sample_rate?: string;
  channels?: number;
  bit_rate?: string;
}
interface Probe {
  streams?: ProbeStream[];
  format?: {
    format_long_name?: string;
    duration?: string;
    bit_rate?: string;
    tags?: Record<string, string>;
  };
}

export type SpeechEngine =
  | { kind: 'pocketsphinx'; command: string }
  | { kind: 'whisper'; command: string; model: string; language: string }
  | null;

/** The speech engine that the settings and the search path give. */
export function speechEngine(env: NodeJS.ProcessEnv): SpeechEngine {
  // An explicit choice wins. With no choice made, whisper is taken when both its command and its
  // model are set. Any other value, known or not, leads on to pocketsphinx.
  const choice = (setting(env, 'OSTRAFEL_SPEECH_ENGINE') ?? '').toLowerCase();
  if (choice === 'none') return null;
  const whisperCmd = setting(env, 'WHISPER_CMD');
  const whisperModel = setting(env, 'WHISPER_MODEL');
  if (choice === 'whisper' || (choice === '' && whisperCmd && whisperModel)) {
    // Reached only when whisper was asked for by name but is half configured: that gives no engine
    // rather than a quiet switch to pocketsphinx.
    if (!whisperCmd || !whisperModel) return null;
    return {
      kind: 'whisper',
      command: whisperCmd,
      model: whisperModel,
      language: setting(env, 'WHISPER_LANG') ?? 'auto',
    };
  }
  // A configured command is used as given; the search path is looked through only when there is
  // none.
  const sphinx =
    setting(env, 'POCKETSPHINX_CMD') ?? findOnPath('pocketsphinx_continuous', env) ?? undefined;
  return sphinx ? { kind: 'pocketsphinx', command: sphinx } : null;
}

/**
 * Rounding comes before the split into minutes and seconds, so 59.6 gives 1:00 and not 0:60. With
 * 3725 seconds, m is 62, s is 5 and h is 1, which prints 1:02:05; below an hour the minutes are
 * not padded.
 */
function duration(seconds: number): string {
  const whole = Math.round(seconds);
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  const h = Math.floor(m / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${pad(m % 60)}:${pad(s)}` : `${m}:${pad(s)}`;
}

/**
 * The last line that is not blank, used to boil a tool's error output down to one reason. It gives
 * an empty string when there is no text, which is why the callers add their fallback with || and
 * not ??.
 */
const lastLine = (text: string) =>
  text
    .trim()
    .split(/\r?\n/)
    .filter((line) => line.trim())
    .pop() ?? '';

function detailLines(probe: Probe): string[] {
  const lines: string[] = [];
  const format = probe.format ?? {};
  // Looked up by type and not by position, since cover art in a music file is listed as a video
  // stream of its own. Only the first audio stream is described.
  const audio = (probe.streams ?? []).find((s) => s.codec_type === 'audio');
  // A missing duration turns into NaN here, and the line is then left out.
  const seconds = Number(format.duration);
  if (Number.isFinite(seconds))
    lines.push(`- Duration: ${duration(seconds)} (${seconds.toFixed(1)} s)`);
  if (format.format_long_name) lines.push(`- Format: ${format.format_long_name}`);
  if (audio) {
    const parts = [audio.codec_long_name ?? audio.codec_name ?? 'unknown codec'];
    if (audio.sample_rate) parts.push(`${audio.sample_rate} Hz`);
    if (audio.channels) parts.push(audio.channels === 1 ? 'mono' : `${audio.channels} channels`);
    lines.push(`- Audio: ${parts.join(', ')}`);
  }
  // Given in bits per second: "128000" prints as 128 kb/s. A missing or zero rate prints nothing.
  const bitRate = Number(format.bit_rate);
  if (Number.isFinite(bitRate) && bitRate > 0)
    lines.push(`- Bit rate: ${Math.round(bitRate / 1000)} kb/s`);
  // Tags keep the order of the file and only their first letter is raised, so artist becomes
  // Artist. Tags with a blank value are dropped.
  for (const [key, value] of Object.entries(format.tags ?? {})) {
    if (value.trim())
      lines.push(`- ${key.charAt(0).toUpperCase()}${key.slice(1)}: ${value.trim()}`);
  }
  return lines;
}

async function transcribe(engine: NonNullable<SpeechEngine>, wav: string, env: NodeJS.ProcessEnv) {
  // For whisper.cpp, -nt leaves out the timestamps and -np the progress messages, so that standard
  // output holds the spoken text alone, which is all that is read below.
  const args =
    engine.kind === 'pocketsphinx'
      ? ['-infile', wav]
      : ['-m', engine.model, '-f', wav, '-l', engine.language, '-nt', '-np'];
  const result = await run(engine.command, args, { env, timeout: helperTimeout(env, 'speech') });
  // A failing engine fails the whole conversion: convertAudio does not catch this, so the details
  // already gathered are not returned either.
  if (result.code !== 0) {
    throw new Error(
      `The speech engine failed: ${lastLine(result.stderr) || `exit code ${result.code}`}`,
    );
  }
  // The engine's output lines are joined into one paragraph. A recording without speech may leave
  // an empty string, which the caller replaces with a note.
  return result.stdout
    .toString('utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .join(' ');
}

/** A local path for FFmpeg, never read as one of its other protocols or as an option. */
const asFileUrl = (path: string): string => `file:${path}`;

const titleOf = (name: string) => baseTitle(name, ['wav', 'mp3', 'm4a']);

/**
 * Missing tools or a missing speech engine lead to a note in the result, while a file that cannot
 * be read or decoded throws. The steps run in order: probe, describe, decode to WAV, transcribe.
 */
export async function convertAudio(
  file: InputFile,
  { env = process.env, localPath }: ConverterOptions = {},
): Promise<ConverterOutput> {
  const heading = `# ${titleOf(file.name)}`;
  const result = (markdown: string): ConverterOutput => ({
    markdown,
    pageCount: null,
    messages: [],
  });
  const ffprobe = findOnPath('ffprobe', env);
  const ffmpeg = findOnPath('ffmpeg', env);
  // Both programs are needed, so this returns before the file's content is read or a temporary
  // folder is made.
  if (!ffprobe || !ffmpeg) return result(`${heading}\n\n${NO_FFMPEG_NOTE}\n`);

  return withTempDir('ostrafel-audio-', async (dir) => {
    let input = localPath;
    if (!input) {
      // not a file on disk (an archive entry): the tools read files, so it goes to the private
      // temporary folder
      input = join(dir, `input${file.name.slice(file.name.lastIndexOf('.'))}`);
      await writeFile(input, new Uint8Array(await file.arrayBuffer()));
    }
    const probed = await run(
      ffprobe,
      ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', asFileUrl(input)],
      { env, timeout: helperTimeout(env, 'ffprobe') },
    );
    // Starting from an empty probe lets output that is not JSON end in the same error as a file
    // without audio.
    let probe: Probe = {};
    try {
      probe = JSON.parse(probed.stdout.toString('utf8')) as Probe;
    } catch {
      // handled below
    }
    // A zero exit code is not enough: a file with only a video stream probes well, yet has nothing
    // to transcribe.
    if (probed.code !== 0 || !(probe.streams ?? []).some((s) => s.codec_type === 'audio')) {
      const reason = lastLine(probed.stderr) || 'no audio stream found';
      throw new Error(`Could not read the audio file: ${reason}`);
    }
    const parts = [heading, '## Audio details', detailLines(probe).join('\n')];

    const engine = speechEngine(env);
    let transcript: string;
    // Without an engine the decoding is skipped too, and the audio details are still returned.
    if (!engine) transcript = NO_ENGINE_NOTE;
    else {
      const wav = join(dir, 'speech.wav');
      // -nostdin keeps ffmpeg from waiting for keyboard input, and -vn drops cover art or video.
      // The WAV goes to the temporary folder even when the input is a local file, so nothing is
      // written beside the original.
      const converted = await run(
        ffmpeg,
        [
          '-nostdin',
          '-v',
          'error',
          '-y',
          '-i',
          asFileUrl(input),
          '-vn',
          '-ac',
          '1',
          '-ar',
          '16000',
          '-c:a',
          'pcm_s16le',
          wav,
        ],
        { env, timeout: helperTimeout(env, 'ffmpeg') },
      );
      if (converted.code !== 0) {
        throw new Error(
          `Could not decode the audio: ${lastLine(converted.stderr) || 'ffmpeg failed'}`,
        );
      }
      const text = await transcribe(engine, wav, env);
      transcript = text || NO_SPEECH_NOTE;
    }
    parts.push('## Transcript', transcript);
    return result(`${parts.join('\n\n')}\n`);
  });
}
