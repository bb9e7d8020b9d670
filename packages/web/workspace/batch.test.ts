/*
 * Exercises a BatchConverter whose validator, converter, save function and log are replaced by the
 * small fakes at the top, so no real document is read. Files go in through selectFiles, convert
 * runs them one after another, and the tests compare the snapshots published on the way or left at
 * the end. File names steer the fakes: the ending decides validity and "bad" makes a conversion
 * fail. Where timing matters, a promise is held open so that a test can look at the batch while a
 * save or conversion is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { BatchConverter, type BatchConverterOptions, type BatchSnapshot } from './batch.ts';
import type {
  ConversionResult,
  ConvertFileOptions,
  InputFile,
  ValidationResult,
} from '../../ostrafel/src/engine.ts';

/**
 * The content is ASCII, so `size` is also the byte count that validation sees; the default of 10
 * stays under the cap of 100.
 */
const file = (name: string, size = 10): InputFile => new File(['x'.repeat(size)], name);

// Stand-in for the engine's validation: a few endings, a size cap of 100 bytes.
function validate(f: InputFile): ValidationResult {
  // A name without a dot is its own ending here: "notes" would be refused as ".notes".
  const ext = f.name.split('.').pop()!.toLowerCase();
  if (!['txt', 'md', 'pdf'].includes(ext))
    return { valid: false, error: `Unsupported format: .${ext}` };
  // Exactly 100 bytes still pass. The ending is checked first, so a file that breaks both rules
  // reports only its format.
  if (f.size > 100) return { valid: false, error: `File too large (${f.size} B)` };
  return { valid: true, error: null };
}

/** Converts "*.txt" and "*.md"; fails on names containing "bad" (message after "bad-", if any). */
async function convert(f: InputFile): Promise<ConversionResult> {
  // "bad.txt" throws an empty message, which makes BatchConverter use its own wording;
  // "bad-Truncated.txt" throws "Truncated.txt", ending included.
  if (f.name.includes('bad'))
    throw new Error(f.name.includes('bad-') ? f.name.split('bad-')[1] : '');
  return {
    markdown: `# ${f.name}`,
    pageCount: null,
    messages: [],
    processingTimeMs: 1,
    fileName: f.name,
    fileSize: f.size,
    fileType: 'txt',
    rendering: 'standard',
  };
}

/**
 * The defaults describe a signed-out user. `options` is spread last, so a test can replace any of
 * them.
 */
function setup(options: Partial<BatchConverterOptions> = {}) {
  const log = { warn: vi.fn(), error: vi.fn() };
  const saveConversion = vi.fn(async () => ({ id: '1' }));
  const batch = new BatchConverter({
    getUser: () => null,
    saveConversion,
    statusText: (f) => `reading ${f.name}`,
    convertFile: convert,
    validateFile: validate,
    log,
    ...options,
  });
  // Hands back the save function actually in use, so assertions look at the override when there is
  // one.
  return { batch, log, saveConversion: options.saveConversion ?? saveConversion };
}

/**
 * Leaves out the results, the progress fields and saveError; tests that care about those assert
 * them separately.
 */
const pick = (s: BatchSnapshot) => ({
  state: s.state,
  files: s.files.map((f) => f.name),
  error: s.error,
  totalCount: s.totalCount,
});

describe('BatchConverter selection', () => {
  // Each inner list of `choose` is one selectFiles call, so a second list meets the files and
  // error left by the first. "big.txt:200" means a file of 200 bytes.
  it.each([
    {
      what: 'one valid and one unsupported file',
      choose: [['a.txt', 'b.exe']],
      want: { state: 'file-selected', files: ['a.txt'], error: 'b.exe: Unsupported format: .exe' },
    },
    {
      what: 'only too-large files with nothing held',
      choose: [['big.txt:200', 'huge.md:300']],
      want: {
        state: 'error',
        files: [],
        error: 'big.txt: File too large (200 B) | huge.md: File too large (300 B)',
      },
    },
    {
      what: 'an invalid choice while files are held keeps the state',
      choose: [['a.txt'], ['x.exe']],
      want: { state: 'file-selected', files: ['a.txt'], error: 'x.exe: Unsupported format: .exe' },
    },
    {
      what: 'a valid choice after an error clears it and appends',
      choose: [['x.exe'], ['a.txt', 'a.txt']],
      want: { state: 'file-selected', files: ['a.txt', 'a.txt'], error: null },
    },
  ])('$what', ({ choose, want }) => {
    const { batch } = setup();
    for (const names of choose) {
      batch.selectFiles(
        names.map((n) => {
          const [name, size] = n.split(':');
          return file(name!, size ? Number(size) : 10);
        }),
      );
    }
    // totalCount is derived from the held files at every update, so the expectation derives it too
    // instead of repeating it in each row.
    expect(pick(batch.snapshot)).toEqual({ ...want, totalCount: want.files.length });
  });

  it('removes by position and returns to idle, clearing the error, when the last goes', () => {
    const { batch } = setup();
    // c.exe is refused but leaves its error beside the two held files. Removing one of them keeps
    // that error; it goes only when the list becomes empty.
    batch.selectFiles([file('a.txt'), file('b.md'), file('c.exe')]);
    batch.removeFile(0);
    expect(pick(batch.snapshot)).toMatchObject({ files: ['b.md'], state: 'file-selected' });
    expect(batch.error).toBe('c.exe: Unsupported format: .exe');
    batch.removeFile(5); // out of range: ignored
    batch.removeFile(0);
    expect(pick(batch.snapshot)).toEqual({ state: 'idle', files: [], error: null, totalCount: 0 });
  });

  it('notifies subscribers with fresh snapshots', () => {
    const { batch } = setup();
    const seen: BatchSnapshot[] = [];
    // Listeners get no argument and must read the snapshot themselves. Every change builds a new
    // object, so the one stored here is not altered by the later reset.
    const stop = batch.subscribe(() => seen.push(batch.getSnapshot()));
    batch.selectFiles([file('a.txt')]);
    stop();
    batch.reset();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.state).toBe('file-selected');
    expect(batch.state).toBe('idle');
  });
});

describe('BatchConverter.convert', () => {
  it('converts the same file twice, reports progress per file and publishes results at the end', async () => {
    const { batch } = setup();
    const a = file('a.txt');
    // Files are held by position and not deduplicated, so the same object twice means two
    // conversions.
    batch.selectFiles([a, a]);
    const trace: string[] = [];
    batch.subscribe(() => {
      const s = batch.snapshot;
      trace.push(`${s.state}|${s.processingStatus}|${s.processedCount}|${s.results.length}`);
    });
    await batch.convert();
    // One line per update: the start, then a status and a count for each file, then the end. The
    // result count stays 0 until the last line because results gather in a local list first. Lines
    // three and four are equal since both files have the same status text.
    expect(trace).toEqual([
      'processing||0|0',
      'processing|reading a.txt|0|0',
      'processing|reading a.txt|1|0',
      'processing|reading a.txt|1|0',
      'processing|reading a.txt|2|0',
      'result|reading a.txt|2|2',
    ]);
    expect(batch.error).toBeNull();
    // The files stay held after a batch, so convert can run over them again.
    expect(batch.files).toHaveLength(2);
  });

  it("passes each result on with the converter's messages", async () => {
    const messages = [{ level: 'warning' as const, text: 'Unrecognised paragraph style' }];
    const saveConversion = vi.fn(async () => ({ id: '1' }));
    const { batch } = setup({
      // A user is needed here, since saving is skipped without one.
      getUser: () => ({ id: 'u1' }),
      saveConversion,
      convertFile: async (f) => ({ ...(await convert(f)), messages }),
    });
    batch.selectFiles([file('a.txt')]);
    await batch.convert();
    expect(batch.results[0]).toMatchObject({ fileName: 'a.txt', messages });
    expect(saveConversion).toHaveBeenCalledWith(expect.objectContaining({ messages }));
  });

  it('keeps going past a failure and summarises it; empty messages read "Conversion failed"', async () => {
    const { batch, log } = setup();
    // The failing file sits in the middle, so the result for c.md proves that the loop went on.
    batch.selectFiles([file('a.txt'), file('bad.txt'), file('c.md')]);
    await batch.convert();
    expect(batch.state).toBe('result');
    expect(batch.error).toBe('Some files failed to convert: bad.txt: Conversion failed');
    expect(batch.results.map((r) => [r.fileName, r.error])).toEqual([
      ['a.txt', undefined],
      ['bad.txt', 'Conversion failed'],
      ['c.md', undefined],
    ]);
    expect(log.error).toHaveBeenCalledWith('Failed to convert bad.txt:', expect.any(Error));
  });

  it('ends in "error" naming only the first failure when every file fails; dismiss shows results', async () => {
    const { batch } = setup();
    // Both endings pass validation, so the failures come from conversion. The text after "bad-"
    // becomes the message, which is why it ends in ".pdf" below.
    batch.selectFiles([file('bad-Broken header.pdf'), file('bad-Truncated.txt')]);
    await batch.convert();
    expect(batch.state).toBe('error');
    expect(batch.error).toBe(
      'All files failed to convert. bad-Broken header.pdf: Broken header.pdf',
    );
    expect(batch.results).toHaveLength(2);
    // The state is worked out again from what is held: files and results are both present, so it
    // becomes "result" even though both results are failures.
    batch.dismissError();
    expect(batch.state).toBe('result');
    expect(batch.error).toBeNull();
  });

  it('does nothing without files', async () => {
    const { batch } = setup();
    const listener = vi.fn();
    // Subscribed before the call, so even the switch to "processing" would be noticed; convert
    // must return before its first update.
    batch.subscribe(listener);
    await batch.convert();
    expect(listener).not.toHaveBeenCalled();
    expect(batch.state).toBe('idle');
  });

  it('sends nothing to the service without a user', async () => {
    const { batch, saveConversion } = setup();
    batch.selectFiles([file('a.txt')]);
    await batch.convert();
    expect(saveConversion).not.toHaveBeenCalled();
  });

  it('saves each success of a signed-in user before the next file starts', async () => {
    const events: string[] = [];
    // Each save replaces `release` with its own resolver. It may be called only after that save's
    // event has been seen, otherwise it would resolve the earlier promise again and the run would
    // never finish.
    let release: () => void = () => {};
    const saveConversion = vi.fn(
      (r: { fileName: string }) =>
        new Promise<unknown>((resolve) => {
          events.push(`save ${r.fileName}`);
          release = () => resolve({ id: r.fileName });
        }),
    );
    const convertFile = vi.fn(async (f: InputFile) => {
      events.push(`convert ${f.name}`);
      return convert(f);
    });
    const { batch } = setup({ getUser: () => ({ id: 'u1' }), saveConversion, convertFile });
    batch.selectFiles([file('a.txt'), file('bad.txt'), file('c.md')]);
    const run = batch.convert();
    // The list can stay at these two entries only while the open save holds back the conversion of
    // bad.txt.
    await vi.waitFor(() => expect(events).toEqual(['convert a.txt', 'save a.txt']));
    release();
    await vi.waitFor(() => expect(events).toContain('save c.md'));
    release();
    await run;
    // bad.txt has no save entry: a failed conversion is recorded as a result but not sent to the
    // service.
    expect(events).toEqual([
      'convert a.txt',
      'save a.txt',
      'convert bad.txt',
      'convert c.md',
      'save c.md',
    ]);
    expect(saveConversion.mock.calls[0]![0]).toMatchObject({
      fileName: 'a.txt',
      markdown: '# a.txt',
    });
  });

  it('takes the user once at the start of the batch', async () => {
    let user: unknown = { id: 'u1' };
    const saveConversion = vi.fn(async () => {
      user = null; // signing out mid-batch does not stop the saves of this batch
      return {};
    });
    // getUser reads the variable at each call, so asking again for b.txt would give null and lose
    // the second save.
    const { batch } = setup({ getUser: () => user, saveConversion });
    batch.selectFiles([file('a.txt'), file('b.txt')]);
    await batch.convert();
    expect(saveConversion).toHaveBeenCalledTimes(2);
  });

  it('tells which saves the service refused; the outcome is unchanged', async () => {
    const refusal = new Error('Your history is full (1 GB of saved Markdown)');
    const { batch, log } = setup({
      getUser: () => ({ id: 'u1' }),
      saveConversion: vi.fn(async (result: { fileName: string }) =>
        result.fileName === 'b.txt' ? { id: '2' } : Promise.reject(refusal),
      ),
    });
    // b.txt is accepted between two refusals, showing that a refused save does not stop the batch
    // and that saveError names just the files concerned.
    batch.selectFiles([file('a.txt'), file('b.txt'), file('c.txt')]);
    await batch.convert();
    expect(batch.state).toBe('result');
    // Refused saves are collected apart from conversion failures, so they influence neither
    // `error` nor the final state.
    expect(batch.error).toBeNull();
    expect(batch.results[0]).toMatchObject({ fileName: 'a.txt', markdown: '# a.txt' });
    expect(batch.saveError).toBe(
      'a.txt: Your history is full (1 GB of saved Markdown) | ' +
        'c.txt: Your history is full (1 GB of saved Markdown)',
    );
    expect(log.warn).toHaveBeenCalledWith('Failed to save conversion:', refusal);
    batch.dismissSaveError();
    expect(batch.saveError).toBeNull();
    expect(batch.state).toBe('result');
  });

  it('asks for the rendering read when the batch starts', async () => {
    let rendering: 'standard' | 'rich' = 'rich';
    // The setting changes while a.txt converts; reading it per file would give "rich" and then
    // "standard".
    const convertFile = vi.fn(async (f: InputFile, _options: ConvertFileOptions) => {
      rendering = 'standard'; // a change during the batch is for the next one
      return convert(f);
    });
    const { batch } = setup({ getRendering: () => rendering, convertFile });
    batch.selectFiles([file('a.txt'), file('b.txt')]);
    await batch.convert();
    expect(convertFile.mock.calls.map(([, options]) => options.rendering)).toEqual([
      'rich',
      'rich',
    ]);
    // The new file is appended to the two held ones, so the second batch converts three files and
    // c.txt is the last call.
    batch.selectFiles([file('c.txt')]);
    await batch.convert();
    expect(convertFile.mock.calls.at(-1)![1].rendering).toBe('standard');
  });

  it.each([
    ['rejects when cancelled, as the page engine does', true],
    ['finishes after all, as an engine that cannot stop does', false],
  ])('reset during a batch cancels it: the conversion %s', async (_, rejects) => {
    const signals: AbortSignal[] = [];
    // The promise settles only on abort, which keeps the batch inside its first conversion until
    // reset is called.
    const convertFile = vi.fn(
      (f: InputFile, { signal }: { signal?: AbortSignal }) =>
        new Promise<ConversionResult>((resolve, reject) => {
          signals.push(signal!);
          signal!.addEventListener('abort', () =>
            rejects ? reject(signal!.reason) : resolve(convert(f)),
          );
        }),
    );
    const saveConversion = vi.fn(async () => ({}));
    const { batch, log } = setup({ getUser: () => ({ id: 'u1' }), saveConversion, convertFile });
    batch.selectFiles([file('a.txt'), file('b.txt')]);
    const run = batch.convert();
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    expect(signals[0]!.aborted).toBe(false);
    batch.reset();
    expect(signals[0]!.aborted).toBe(true);
    // The run ends quietly both ways: a rejection returns from the catch before logging, and a
    // late result is dropped by the abort check that follows, before it can be saved.
    await run;
    expect(convertFile).toHaveBeenCalledTimes(1);
    expect(saveConversion).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
    // Nothing from the cancelled run may overwrite the snapshot that reset published.
    expect(pick(batch.snapshot)).toEqual({ state: 'idle', files: [], error: null, totalCount: 0 });
    expect(batch.results).toEqual([]);
  });

  it('runs again over the held files after dismiss, and reset clears everything', async () => {
    const { batch } = setup();
    batch.selectFiles([file('a.txt'), file('bad.txt')]);
    await batch.convert();
    batch.dismissError();
    expect(batch.state).toBe('result');
    batch.reset();
    expect(batch.snapshot).toEqual({
      state: 'idle',
      files: [],
      results: [],
      error: null,
      saveError: null,
      processingStatus: '',
      processedCount: 0,
      totalCount: 0,
    });
    // With no files held, dismissing falls back to "idle"; with a file but no results, as below,
    // it gives "file-selected".
    batch.dismissError();
    expect(batch.state).toBe('idle');
    batch.selectFiles([file('x.txt')]);
    batch.dismissError();
    expect(batch.state).toBe('file-selected');
  });
});
