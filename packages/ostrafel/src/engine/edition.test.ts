/*
 * Checks which of two routes `convertFile` takes, judged by a fake bridge placed on the global
 * object. Without a bridge whose flag is set, the real engine converts small text files; with one,
 * the stub's result or failure must come back through `convertFile`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopBridge } from './bridge.ts';
import { convertFile } from './edition.ts';

// The bridge is looked up at each call, so one left behind would carry the next test's files to
// the stub.
afterEach(() => {
  delete (globalThis as { ostrafel?: unknown }).ostrafel;
});

describe('convertFile in the web edition', () => {
  it('is the engine: the converter for the extension, with the file fields', async () => {
    expect(await convertFile(new File(['hi'], 'Notes.TXT'))).toEqual({
      markdown: 'hi',
      pageCount: null,
      messages: [],
      processingTimeMs: expect.any(Number),
      fileName: 'Notes.TXT',
      fileSize: 2,
      fileType: 'txt',
      rendering: 'standard',
    });
  });

  it('takes no bridge whose flag is unset', async () => {
    (globalThis as { ostrafel?: unknown }).ostrafel = {
      isDesktopApp: false,
      // Rejecting makes a wrong route show: were this bridge called, the await below would throw.
      convertFile: () => Promise.reject(new Error('not the engine')),
    };
    expect(await convertFile(new File(['hi'], 'a.txt'))).toMatchObject({ markdown: 'hi' });
  });
});

describe('convertFile in the desktop edition', () => {
  const install = (convert: DesktopBridge['convertFile']): void => {
    (globalThis as { ostrafel?: unknown }).ostrafel = { isDesktopApp: true, convertFile: convert };
  };

  it("hands the file to the bridge, lets the file fields win and names the worker's rendering", async () => {
    const file = new File(['zip'], 'pack.zip');
    let handed: File | null = null;
    install(async (f) => {
      handed = f;
      return {
        markdown: 'm',
        pageCount: null,
        processingTimeMs: 42,
        ocrEngine: null,
        fileName: 'worker.zip',
      } as never;
    });
    // The worker's `fileName` loses because the file's own fields are spread after the result.
    // `fileType` is empty since the File was built without a type.
    expect(await convertFile(file)).toEqual({
      markdown: 'm',
      pageCount: null,
      processingTimeMs: 42,
      ocrEngine: null,
      fileName: 'pack.zip',
      fileSize: 3,
      fileType: '',
      rendering: 'rich',
    });
    expect(handed).toBe(file);
  });

  it('passes the bridge failure on unchanged', async () => {
    install(() => Promise.reject(new Error('Invalid file path')));
    await expect(convertFile(new File(['x'], 'a.png', { type: 'image/png' }))).rejects.toThrow(
      'Invalid file path',
    );
  });
});
