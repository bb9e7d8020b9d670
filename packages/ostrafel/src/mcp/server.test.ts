// The MCP server end to end: the SDK's client talks to `ostrafel mcp` in a process of its own.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusFile } from '../../../../test/fixtures/corpus.ts';
import { convert } from '../index.ts';

/**
 * Starts the real command as a child process and checks its two tools through one client that all
 * the tests share. The setup makes a temporary folder, runs the server in it and connects; the
 * tests then go through call, and mostly read the answer through texts. Expected Markdown comes
 * from calling convert directly in the test's own process, so the server is compared with the
 * library and not with stored output.
 */
const command = new URL('../../bin/ostrafel.js', import.meta.url).pathname;
let client: Client;
let dir = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ostrafel-mcp-'));
  client = new Client({ name: 'test', version: '1.0.0' });
  // The child runs on the same Node binary as the tests, and its working folder is dir, so that
  // the error for a relative path can be predicted.
  await client.connect(
    new StdioClientTransport({ command: process.execPath, args: [command, 'mcp'], cwd: dir }),
  );
}, 60_000);
afterAll(async () => {
  // The child works inside dir, so the connection is closed before the folder is removed.
  await client.close();
  await rm(dir, { recursive: true, force: true });
});

const call = async (name: string, args: Record<string, unknown> = {}) =>
  (await client.callTool({ name, arguments: args })) as CallToolResult;
/**
 * A part that is not text gives its type, so an unexpected one shows up in the comparison.
 */
const texts = (result: CallToolResult) =>
  result.content.map((part) => (part.type === 'text' ? part.text : part.type));

describe('ostrafel mcp', () => {
  it('offers convert_document and list_formats', async () => {
    const { tools } = await client.listTools();
    // Sorted, so the order of registration does not matter, while an added or missing tool fails
    // the test.
    expect(tools.map((tool) => tool.name).sort()).toEqual(['convert_document', 'list_formats']);
    const convertTool = tools.find((tool) => tool.name === 'convert_document')!;
    expect(Object.keys(convertTool.inputSchema.properties!).sort()).toEqual([
      'content',
      'name',
      'path',
      'rendering',
    ]);
  });

  it('converts a local path: the Markdown, then the format, pages and warnings', async () => {
    const path = corpusFile('pdf/testPDF_protected.pdf');
    const result = await call('convert_document', { path });
    expect(result.isError).toBeFalsy();
    // The whole list is compared: exactly two parts, and no warning line after the page count
    // because messages is empty.
    expect(texts(result)).toEqual([(await convert(path)).markdown, 'Format: pdf. Pages: 41.']);
    expect(result.structuredContent).toEqual({ format: 'pdf', pageCount: 41, messages: [] });
  });

  it('converts base64 content under its name, in the rendering asked for', async () => {
    const path = corpusFile('docx/tables.docx');
    const content = (await readFile(path)).toString('base64');
    const result = await call('convert_document', {
      content,
      name: 'tables.docx',
      rendering: 'web',
    });
    // The server got bytes and a name, the direct call a path; equal Markdown shows that both ways
    // in lead to the same conversion.
    expect(texts(result)[0]).toBe((await convert(path, { rendering: 'web' })).markdown);
  });

  // Each row holds a label, the arguments and the expected message: a string must match exactly, a
  // pattern leaves room for the list of formats to grow. The oversized content is one byte past 16
  // MB, about 22.4 million characters in base64, and still has to fit the transport's buffer to
  // get the size message.
  it.each([
    ['a relative path of nothing', { path: 'missing.pdf' }, 'No such file: {dir}/missing.pdf'],
    ['a device', { path: '/dev/zero' }, '/dev/zero is not a regular file'],
    ['a folder', { path: '/tmp' }, '/tmp is a folder, not a file'],
    [
      'a protected PDF',
      { path: corpusFile('pdf/password-example.pdf') },
      'This PDF is password-protected and cannot be converted without removing the password',
    ],
    [
      'content past the size limit',
      { content: Buffer.alloc(16 * 1024 * 1024 + 1).toString('base64'), name: 'big.txt' },
      'File too large (16 MB). Maximum: 16 MB',
    ],
    [
      'a format it does not read',
      { content: 'aGk=', name: 'letter.rtf' },
      /^Unsupported format: \.rtf\. Supported: pdf, .*, zip, msg, jpg, /,
    ],
    ['content without a name', { content: 'aGk=' }, 'content needs name, the file name'],
    ['no document', {}, 'Give either path or content (with name), not both'],
    [
      'two documents',
      { path: 'a.txt', content: 'aGk=', name: 'a.txt' },
      'Give either path or content (with name), not both',
    ],
  ])('answers %s with a tool error, and goes on serving', async (_, args, message) => {
    const result = await call('convert_document', args);
    expect(result.isError).toBe(true);
    const [said] = texts(result);
    // a relative path is read from the server's folder
    if (typeof message === 'string') expect(said).toBe(message.replace('{dir}', dir));
    else expect(said).toMatch(message);
    // A second call to the same process shows that the failure did not end it.
    expect((await call('list_formats')).isError).toBeFalsy();
  });

  // The input schema must refuse these before the handler runs: a.txt does not exist in the
  // server's folder, so a call that got through would answer about the missing file and match
  // neither pattern.
  it.each([
    [{ path: 'a.txt', rendering: 'fancy' }, /rendering/],
    [{ path: 'a.txt', colour: 'red' }, /colour/],
  ])('refuses the arguments %j, naming the one it does not know', async (args, named) => {
    const result = await call('convert_document', args);
    expect(result.isError).toBe(true);
    expect(texts(result)[0]).toMatch(named);
  });

  it('answers an empty CSV with its placeholder and a warning that it holds no text', async () => {
    const result = await call('convert_document', { path: corpusFile('csv/empty.csv') });
    expect(result.isError).toBeFalsy();
    // An empty document is a success, not a tool error; its warning goes on a second line, and no
    // page count is written when it is null.
    expect(texts(result)).toEqual(['*[Empty CSV file]*', 'Format: csv.\nWarning: Empty CSV file']);
  });

  it('lists the formats with their endings', async () => {
    const result = await call('list_formats');
    // The anchor at the start also requires PDF to be the first format listed.
    expect(texts(result)[0]).toMatch(/^PDF \(\.pdf\): Portable Document Format/);
    expect(texts(result)[0]).toContain(
      'XLSX/XLS (.xlsx, .xls, .xlsm, .xltx, .xltm): Excel spreadsheets',
    );
    const { formats } = result.structuredContent as { formats: { id: string }[] };
    expect(formats.map((f) => f.id)).toContain('epub');
  });
});
