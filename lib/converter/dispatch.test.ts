/*
 * Checks how a file is routed to a converter and which fields end up on the result. With no global
 * bridge object the extension selects a converter module; with one installed the file goes to the
 * bridge instead. Both routes add the file's own fields and let failures through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { convertFile } from './dispatch.ts';
import type { DesktopBridge } from './bridge.ts';

// The bridge is looked up at each call, so one left behind would send later web tests down the
// desktop route.
afterEach(() => {
  delete (globalThis as { ostrafel?: unknown }).ostrafel;
});

describe('convertFile in the web edition', () => {
  it('picks the converter by the lower-case extension and adds the file fields', async () => {
    const result = await convertFile(
      new File(['{"a":1}'], 'Data.JSON', { type: 'application/json' }),
    );
    // In this edition the type is the extension, not the media type given to the File; the size is
    // the 7 bytes of the JSON text.
    expect(result).toEqual({
      markdown: '# Data\n\n```json\n{\n  "a": 1\n}\n```',
      pageCount: null,
      processingTimeMs: expect.any(Number),
      fileName: 'Data.JSON',
      fileSize: 7,
      fileType: 'json',
    });
    expect(Number.isInteger((result as { processingTimeMs: number }).processingTimeMs)).toBe(true);
  });

  // Only the last extension counts, so "tar" plays no part.
  it('fails at once for an extension without a converter', async () => {
    await expect(convertFile(new File(['x'], 'archive.tar.gz'))).rejects.toThrow(
      /^Unsupported format: \.gz$/,
    );
  });

  it('passes a converter failure on unchanged', async () => {
    const broken = new File(['x'], 'a.txt');
    broken.arrayBuffer = () => Promise.reject(new Error('The file could not be read'));
    await expect(convertFile(broken)).rejects.toThrow('The file could not be read');
  });
});

describe('convertFile in the desktop edition', () => {
  const install = (convert: DesktopBridge['convertFile']): void => {
    (globalThis as { ostrafel?: unknown }).ostrafel = { isDesktopApp: true, convertFile: convert };
  };

  // No web converter takes "zip", yet this succeeds, because the desktop route never looks at the
  // extension. The worker's file name is overwritten since the file fields are spread in last, and
  // the type is empty because the File has none.
  it('hands the file to the bridge and lets the file fields win', async () => {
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
    expect(await convertFile(file)).toEqual({
      markdown: 'm',
      pageCount: null,
      processingTimeMs: 42,
      ocrEngine: null,
      fileName: 'pack.zip',
      fileSize: 3,
      fileType: '',
    });
    // The very same File object must arrive, not a copy.
    expect(handed).toBe(file);
  });

  it('passes the bridge failure on unchanged', async () => {
    install(() => Promise.reject(new Error('Invalid file path')));
    await expect(convertFile(new File(['x'], 'a.png', { type: 'image/png' }))).rejects.toThrow(
      'Invalid file path',
    );
  });
});
