// Local OCR: the image is prepared with sharp and read by the Tesseract executable.
import { existsSync, statSync } from 'node:fs';
import type { Sharp, SharpOptions } from 'sharp';
import type { OcrLine, OcrReading, OcrRule } from '../common/types.ts';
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

/**
 * The engine's options for a page of a document: its own page segmentation, which finds the
 * columns and blocks of a page (the layout is rebuilt from where the words are).
 */
export const PAGE_CONFIG = '--oem 3 --psm 3';

/**
 * The engine's options as separate arguments; the text is split on blanks, never run through a
 * shell. TESSERACT_CONFIG, where set, stands for the default of either kind of image.
 */
export function tesseractArgs(
  env: NodeJS.ProcessEnv = process.env,
  config: string = DEFAULT_CONFIG,
): string[] {
  const lang = setting(env, 'TESSERACT_LANG') ?? DEFAULT_LANG;
  const options = setting(env, 'TESSERACT_CONFIG') ?? config;
  return ['stdin', 'stdout', '-l', lang, ...options.split(/\s+/).filter(Boolean)];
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
  /** the ruling lines taken out of the image, in its pixels */
  rules: OcrRule[];
}

/**
 * First frame, upright by its EXIF orientation, 8-bit greyscale, grey levels stretched to the
 * full range with no cut-off, then twice the size with Lanczos when the longer side is below 1600.
 */
export async function prepareImage(
  bytes: Uint8Array,
  withoutRules = false,
): Promise<PreparedImage> {
  const sharp = await loadSharp();
  let source = sharp(bytes, { pages: 1, page: 0, failOn: 'none' })
    .rotate()
    // Transparent areas count as paper, not as ink.
    .flatten({ background: '#ffffff' })
    .toColourspace('b-w');
  // a page rendered at 300 dots per inch loses its specks of noise (its strokes are wider)
  if (withoutRules) source = source.median(3);
  const grey = await source.raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = grey.info;
  autoContrast(grey.data);
  const rules = withoutRules ? removeRules(grey.data, width, height) : [];
  const upscale = Math.max(width, height) < UPSCALE_BELOW;
  const outWidth = upscale ? width * 2 : width;
  const outHeight = upscale ? height * 2 : height;
  let image = sharp(grey.data, { raw: { width, height, channels } });
  if (upscale) image = image.resize(outWidth, outHeight, { kernel: 'lanczos3', fit: 'fill' });
  const png = await image.toColourspace('b-w').png({ compressionLevel: 1 }).toBuffer();
  const k = upscale ? 2 : 1;
  return {
    png,
    width: outWidth,
    height: outHeight,
    rules: rules.map((r) => ({ x0: r.x0 * k, y0: r.y0 * k, x1: r.x1 * k, y1: r.y1 * k })),
  };
}

/** Darker than this is ink, for finding rules (tables are often ruled in grey). */
const INK = 200;
/** A rule is a run of ink at least this share of the image's shorter side long... */
const RULE_LENGTH = 1 / 20;
/** ... at most this share of it thick (and 3 pixels at least), with gaps of 2 pixels at most. */
const RULE_THICKNESS = 1 / 250;
const RULE_GAP = 2;
/** ... and thin at nearly all of its points. */
const RULE_THIN_SHARE = 0.8;

/**
 * Whitens the ruling lines of an image in place (a table's rules, a box around a form): long,
 * thin runs of ink across or down, followed from pixel to pixel a row (or column) up or down
 * as they go, so that the rules of a page scanned a little askew are found too. Tesseract reads
 * the text inside a ruled table poorly, or not at all; letters' strokes are thicker than rules
 * or shorter than RULE_LENGTH.
 */
export function removeRules(levels: Uint8Array, width: number, height: number): OcrRule[] {
  const found: OcrRule[] = [];
  const length = Math.max(16, Math.round(Math.min(width, height) * RULE_LENGTH));
  const thick = Math.max(3, Math.round(Math.min(width, height) * RULE_THICKNESS));
  const rule = new Uint8Array(width * height);
  for (const across of [true, false]) {
    // along: the direction a rule runs; side: the one across it
    const [along, side] = across ? [width, height] : [height, width];
    const ink = (a: number, b: number): boolean =>
      a >= 0 &&
      b >= 0 &&
      a < along &&
      b < side &&
      levels[across ? b * width + a : a * width + b]! < INK;
    // how far the ink goes on across the run at a point, either way: a rule is thin there
    const thin = (a: number, b: number): boolean => {
      let n = 1;
      for (let k = 1; k <= thick && ink(a, b - k); k++) n++;
      for (let k = 1; k <= thick && ink(a, b + k); k++) n++;
      return n <= thick;
    };
    const seen = new Uint8Array(width * height);
    const at = (a: number, b: number): number => (across ? b * width + a : a * width + b);
    for (let b0 = 0; b0 < side; b0++)
      for (let a0 = 0; a0 < along; a0++) {
        if (seen[at(a0, b0)] || !ink(a0, b0) || ink(a0 - 1, b0)) continue;
        // follow the run: straight on where there is ink, else a step to the side, else a gap
        const path: [number, number][] = [];
        let [a, b, gap] = [a0, b0, 0];
        while (a < along && gap <= RULE_GAP) {
          if (ink(a, b)) gap = 0;
          else if (ink(a, b - 1)) [b, gap] = [b - 1, 0];
          else if (ink(a, b + 1)) [b, gap] = [b + 1, 0];
          else gap++;
          if (gap === 0) {
            path.push([a, b]);
            seen[at(a, b)] = 1;
          }
          a++;
        }
        // a rule is thin nearly all along (where another rule crosses it, it is not)
        if (path.length < length) continue;
        let thinPoints = 0;
        for (const [pa, pb] of path) if (thin(pa, pb)) thinPoints++;
        if (thinPoints < RULE_THIN_SHARE * path.length) continue;
        for (const [pa, pb] of path) rule[at(pa, pb)] = 1;
        // the rule as a straight line along its middle
        const a1 = path[path.length - 1]![0];
        const middle = path[Math.floor(path.length / 2)]![1];
        found.push(
          across
            ? { x0: a0, y0: middle, x1: a1, y1: middle }
            : { x0: middle, y0: a0, x1: middle, y1: a1 },
        );
      }
  }
  // the rule's pixels and their fringe (a scanned rule is blurred a pixel or two wide)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!rule[y * width + x]) continue;
      for (let k = -thick; k <= thick; k++) {
        if (y + k >= 0 && y + k < height) levels[(y + k) * width + x] = 255;
        if (x + k >= 0 && x + k < width) levels[y * width + x + k] = 255;
      }
    }
  return joinedRules(found, thick);
}

/**
 * The rules found, each thick rule's runs of pixels as one line: runs of one direction less
 * than `thick` apart across whose lengths overlap are joined into the longest of them.
 */
function joinedRules(found: readonly OcrRule[], thick: number): OcrRule[] {
  const out: OcrRule[] = [];
  for (const across of [true, false]) {
    const pos = (r: OcrRule): number => (across ? r.y0 : r.x0);
    const start = (r: OcrRule): number => (across ? r.x0 : r.y0);
    const end = (r: OcrRule): number => (across ? r.x1 : r.y1);
    const mine = found
      .filter((r) => (r.y0 === r.y1) === across)
      .sort((a, b) => pos(a) - pos(b) || start(a) - start(b));
    const joined: OcrRule[] = [];
    // the joined rules near enough across to take the next: those from `near` on
    let near = 0;
    for (const rule of mine) {
      while (near < joined.length && pos(rule) - pos(joined[near]!) > thick) near++;
      let twin: OcrRule | undefined;
      for (let k = near; k < joined.length && !twin; k++) {
        const o = joined[k]!;
        if (start(rule) <= end(o) && end(rule) >= start(o)) twin = o;
      }
      if (!twin) joined.push({ ...rule });
      else if (end(rule) - start(rule) > end(twin) - start(twin)) Object.assign(twin, rule);
    }
    out.push(...joined);
  }
  return out;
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

/** Whether the Tesseract at `command` answered --version, by command (asked once a process). */
const answered = new Map<string, Promise<boolean>>();

async function checkTesseract(command: string, env: NodeJS.ProcessEnv): Promise<void> {
  let ok = answered.get(command);
  if (!ok) {
    ok = run(command, ['--version'], { env, timeout: helperTimeout(env, 'tesseract') }).then(
      (version) => version.code === 0,
      () => false,
    );
    answered.set(command, ok);
  }
  if (!(await ok)) {
    answered.delete(command);
    throw new Error(TESSERACT_MISSING);
  }
}

/** What Tesseract's orientation detection says of an image: the turn it needs, how sure it is. */
export interface Orientation {
  turn: 0 | 90 | 180 | 270;
  confidence: number;
}

/**
 * How far an image is to be turned (clockwise) for its text to stand upright, by Tesseract's
 * orientation detection; null where it finds too little text to tell or has no orientation
 * data (Debian's tesseract-ocr-osd).
 */
export async function orientationOf(
  png: Uint8Array,
  command: string,
  env: NodeJS.ProcessEnv,
): Promise<Orientation | null> {
  try {
    const result = await run(command, ['stdin', 'stdout', '--psm', '0'], {
      env,
      input: png,
      timeout: helperTimeout(env, 'tesseract'),
    });
    return result.code === 0 ? parseOrientation(result.stdout.toString('utf8')) : null;
  } catch {
    return null;
  }
}

/** The turn and confidence in Tesseract's orientation report ("Rotate: 90", "Orientation confidence: 8.1"). */
export function parseOrientation(report: string): Orientation | null {
  const turn = Number(/^Rotate:\s*(\d+)/m.exec(report)?.[1]);
  const confidence = Number(/^Orientation confidence:\s*([\d.]+)/m.exec(report)?.[1]);
  if (!Number.isFinite(confidence) || ![0, 90, 180, 270].includes(turn)) return null;
  return { turn: turn as Orientation['turn'], confidence };
}

/** From this orientation confidence on, Tesseract's turn is taken... */
export const TAKE_ORIENTATION = 1;
/** ... and from this one on, it is not questioned when the words read come out doubtful. */
export const SURE_ORIENTATION = 5;
/** Words read with less confidence than this on average make the other way up worth a try. */
export const DOUBTFUL_READING = 60;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const unescapeXml = (text: string): string =>
  text.replace(/&(#x[\da-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });

const boxOf = (title: string): [number, number, number, number] | null => {
  const m = /bbox (-?\d+) (-?\d+) (-?\d+) (-?\d+)/.exec(title);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])] : null;
};

/**
 * The lines of Tesseract's hOCR output: each line's words with their boxes and confidences, its
 * baseline and its size (x_size), in the pixels of the image, with the paragraph each is in.
 */
export function parseHocr(hocr: string): OcrLine[] {
  const lines: OcrLine[] = [];
  let paragraph = -1;
  let current: OcrLine | null = null;
  const tag =
    /<(p|span)\b[^>]*class=['"](ocr_par|ocr_line|ocrx_word|ocr_caption|ocr_header|ocr_textfloat)['"][^>]*title=['"]([^'"]*)['"][^>]*>([^<]*)/g;
  for (const [, , kind, title, text] of hocr.matchAll(tag)) {
    const box = boxOf(title!);
    if (!box) continue;
    if (kind === 'ocr_par') paragraph++;
    else if (kind === 'ocrx_word') {
      const word = unescapeXml(text!).trim();
      if (!word || !current) continue;
      const confidence = Number(/x_wconf (\d+)/.exec(title!)?.[1] ?? 0);
      current.words.push({
        text: word,
        x0: box[0],
        top: box[1],
        x1: box[2],
        bottom: box[3],
        confidence,
      });
    } else {
      // a line: its baseline "slope offset" from its box's bottom left, and its text size
      const [slope, offset] = (
        /baseline (-?[\d.]+) (-?[\d.]+)/.exec(title!)?.slice(1) ?? ['0', '0']
      ).map(Number);
      const size = Number(/x_size ([\d.]+)/.exec(title!)?.[1]) || box[3] - box[1];
      current = {
        paragraph: Math.max(0, paragraph),
        x0: box[0],
        bottom: box[3],
        slope: slope!,
        offset: offset!,
        size,
        words: [],
      };
      lines.push(current);
    }
  }
  return lines.filter((line) => line.words.length > 0);
}

/** The lines' text: words parted by spaces, lines by line breaks, paragraphs by blank lines. */
export function linesText(lines: readonly OcrLine[]): string {
  let text = '';
  let paragraph = -1;
  for (const line of lines) {
    if (text) text += line.paragraph !== paragraph ? '\n\n' : '\n';
    text += line.words.map((w) => w.text).join(' ');
    paragraph = line.paragraph;
  }
  return text;
}

/** The words' mean confidence, each counted by its length; undefined for none. */
export function meanConfidence(lines: readonly OcrLine[]): number | undefined {
  let weight = 0;
  let sum = 0;
  for (const line of lines)
    for (const word of line.words) {
      weight += word.text.length;
      sum += word.text.length * word.confidence;
    }
  return weight > 0 ? sum / weight : undefined;
}

/** Where a line of an image of `width` by `height` pixels lies once the image is turned clockwise. */
export function turnRule(
  rule: OcrRule,
  turn: 0 | 90 | 180 | 270,
  width: number,
  height: number,
): OcrRule {
  const point = (x: number, y: number): [number, number] =>
    turn === 90
      ? [height - y, x]
      : turn === 180
        ? [width - x, height - y]
        : turn === 270
          ? [y, width - x]
          : [x, y];
  const [ax, ay] = point(rule.x0, rule.y0);
  const [bx, by] = point(rule.x1, rule.y1);
  return { x0: Math.min(ax, bx), y0: Math.min(ay, by), x1: Math.max(ax, bx), y1: Math.max(ay, by) };
}

/** An image as Tesseract reads it: PNG bytes and their size in pixels. */
type Prepared = Awaited<ReturnType<typeof prepareImage>>;

/** Recognises the image turned clockwise by `turn`, with its lines, boxes and confidences. */
async function recognise(
  prepared: Prepared,
  turn: Orientation['turn'],
  command: string,
  env: NodeJS.ProcessEnv,
  config: string,
): Promise<OcrReading> {
  let image = prepared;
  let rules = prepared.rules;
  if (turn) {
    rules = rules.map((r) => turnRule(r, turn, prepared.width, prepared.height));
    const sharp = await loadSharp();
    const png = await sharp(prepared.png).rotate(turn).png({ compressionLevel: 1 }).toBuffer();
    const quarter = turn !== 180;
    image = {
      png,
      width: quarter ? prepared.height : prepared.width,
      height: quarter ? prepared.width : prepared.height,
      rules,
    };
  }
  const timeout = helperTimeout(env, 'tesseract');
  const args = [...tesseractArgs(env, config), 'hocr'];
  const result = await run(command, args, { env, input: image.png, timeout });
  if (result.code !== 0) {
    throw new Error(result.stderr.trim() || `Tesseract exited with code ${result.code}`);
  }
  const output = result.stdout.toString('utf8');
  // an engine that wrote no hOCR (an old or wrapped one) gave its text as it stands
  if (!/class=['"]ocr_page/.test(output)) return { text: output.trim(), turned: turn };
  const lines = parseHocr(output);
  const confidence = meanConfidence(lines);
  return {
    text: linesText(lines),
    turned: turn,
    lines,
    rules,
    width: image.width,
    height: image.height,
    ...(confidence === undefined ? {} : { confidence }),
  };
}

/**
 * Reads one image: turned upright where Tesseract's orientation detection says it lies on its
 * side or upside down, then recognised, with each line's words, boxes and confidences. Where
 * the words come out doubtful and the detection was not sure, the other way up it suggested
 * (or upside down) is read too, and the more confident reading kept. A page of a document
 * (rendered at 300 dots per inch) is read with PAGE_CONFIG and its ruling lines taken out
 * first (their places come back as the reading's rules); other images with DEFAULT_CONFIG,
 * as they are. TESSERACT_CONFIG, where set, stands for either.
 */
export async function readImage(
  bytes: Uint8Array,
  settings: NodeJS.ProcessEnv = process.env,
  kind: 'image' | 'page' = 'image',
): Promise<OcrReading> {
  const config = kind === 'page' ? PAGE_CONFIG : DEFAULT_CONFIG;
  const env = tesseractEnv(settings);
  await loadSharp();
  const command = tesseractCommand(env);
  await checkTesseract(command, env);
  const prepared = await prepareImage(bytes, kind === 'page');
  const orientation = await orientationOf(prepared.png, command, env);
  const turn = orientation && orientation.confidence >= TAKE_ORIENTATION ? orientation.turn : 0;
  let reading = await recognise(prepared, turn, command, env, config);
  // a page that the engine's own segmentation finds no text on (noise taken for a picture) is
  // read again as one block of text
  if (kind === 'page' && !(reading.confidence! >= DOUBTFUL_READING)) {
    const block = await recognise(prepared, turn, command, env, DEFAULT_CONFIG);
    if ((block.confidence ?? -1) > (reading.confidence ?? -1)) reading = block;
  }
  const sure = orientation !== null && orientation.confidence >= SURE_ORIENTATION;
  if (sure || reading.confidence === undefined || reading.confidence >= DOUBTFUL_READING)
    return reading;
  const other =
    orientation && orientation.turn !== turn
      ? orientation.turn
      : (((turn + 180) % 360) as Orientation['turn']);
  const second = await recognise(prepared, other, command, env, config);
  return (second.confidence ?? 0) > reading.confidence ? second : reading;
}

/** Reads the text of one image; the Markdown is the recognised text as it stands. */
export async function ocrImage(
  bytes: Uint8Array,
  settings: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const text = (await readImage(bytes, settings)).text.trim();
  return text === '' ? NO_TEXT : text;
}
