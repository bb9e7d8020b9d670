// The Model Context Protocol server of `ostrafel mcp`, over standard input and output: agents
// convert documents with the tool convert_document and learn the formats with list_formats.
// It reads the files it is given and writes nothing; every failure is the tool's error.
import { resolve } from 'node:path';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { convert, defaultMaxFileSize, formats, type ConversionMessage } from '../index.ts';

/** the longest message read: a file of twice the size limit, base64-encoded */
const MAX_MESSAGE_BYTES = Math.ceil((defaultMaxFileSize * 2 * 4) / 3) + 1024 * 1024;

const endings = formats.flatMap((format) => format.endings).join(', ');

const convertInput = z
  .object({
    path: z
      .string()
      .optional()
      .describe('Path of a local document (relative paths are from the folder the server runs in)'),
    content: z
      .string()
      .optional()
      .describe('The document itself, base64-encoded, in place of path'),
    name: z
      .string()
      .optional()
      .describe('The file name of content, whose extension picks the converter ("report.pdf")'),
    rendering: z
      .enum(['rich', 'standard', 'web'])
      .optional()
      .describe(
        '"rich" (the default): the fuller reading; "standard": the Markdown the web page writes ' +
          'by default ("web" is its older name)',
      ),
  })
  // an argument of another name is a mistake of the caller, answered as such
  .strict();

const convertOutput = {
  format: z.string().describe('the extension that chose the converter'),
  pageCount: z
    .number()
    .nullable()
    .describe('pages, slides, sheets or chapters, where the format has them'),
  messages: z.array(
    z.object({
      level: z.enum(['warning', 'info']),
      text: z.string(),
      code: z
        .enum(['empty', 'detail', 'truncated'])
        .optional()
        .describe('"empty": the document holds no text and the Markdown is a placeholder'),
    }),
  ),
};

const failed = (text: string): CallToolResult => ({
  isError: true,
  content: [{ type: 'text', text }],
});

/** "3 pages. Warning: …": what the reader of the Markdown should know beside it. */
function details(format: string, pageCount: number | null, messages: ConversionMessage[]): string {
  const lines = [`Format: ${format}.${pageCount === null ? '' : ` Pages: ${pageCount}.`}`];
  for (const { level, text } of messages)
    lines.push(`${level === 'warning' ? 'Warning' : 'Note'}: ${text}`);
  return lines.join('\n');
}

export function createServer(version: string): McpServer {
  const server = new McpServer({ name: 'ostrafel', version });

  server.registerTool(
    'convert_document',
    {
      title: 'Convert a document to Markdown',
      description:
        `Converts one document to clean Markdown: ${endings}. Give a local file path, or the ` +
        'file as base64 content with its name. Files up to 16 MB. The answer is the Markdown, ' +
        'then the format, the page count and any warnings.',
      inputSchema: convertInput,
      outputSchema: convertOutput,
      annotations: { readOnlyHint: true, openWorldHint: false },
    },
    async ({ path, content, name, rendering }) => {
      if ((path === undefined) === (content === undefined))
        return failed('Give either path or content (with name), not both');
      if (content !== undefined && !name) return failed('content needs name, the file name');
      try {
        const result =
          path !== undefined
            ? await convert(resolve(path), { rendering })
            : await convert(Buffer.from(content!, 'base64'), { name, rendering });
        const { format, pageCount, messages } = result;
        return {
          content: [
            { type: 'text', text: result.markdown },
            { type: 'text', text: details(format, pageCount, messages) },
          ],
          structuredContent: { format, pageCount, messages },
        };
      } catch (error) {
        return failed(error instanceof Error ? error.message : String(error));
      }
    },
  );

  server.registerTool(
    'list_formats',
    {
      title: 'List the formats Ostrafel converts',
      description: 'The document formats that convert_document reads, with their file endings.',
      outputSchema: {
        formats: z.array(
          z.object({
            id: z.string(),
            endings: z.array(z.string()),
            label: z.string(),
            description: z.string(),
          }),
        ),
      },
      annotations: { readOnlyHint: true, openWorldHint: false },
    },
    () => ({
      content: [
        {
          type: 'text',
          text: formats
            .map(
              (f) => `${f.label} (${f.endings.map((e) => `.${e}`).join(', ')}): ${f.description}`,
            )
            .join('\n'),
        },
      ],
      structuredContent: { formats: formats.map((f) => ({ ...f, endings: [...f.endings] })) },
    }),
  );
  return server;
}

/** Serves while standard input is open. Standard output carries only the protocol. */
export async function serveMcp(version: string): Promise<void> {
  // the kits' console lines would break the protocol's messages: they go to standard error
  for (const name of ['log', 'info', 'debug', 'warn'] as const) {
    console[name] = (...args: unknown[]) => console.error(...args);
  }
  // a message holds a whole file in base64: room for one past the size limit, so that it gets
  // the limit's message (a longer message would end the transport)
  const transport = new StdioServerTransport(process.stdin, process.stdout, {
    maxBufferSize: MAX_MESSAGE_BYTES,
  });
  await createServer(version).connect(transport);
}
