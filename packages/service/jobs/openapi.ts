// The description of the conversions API (OpenAPI 3.1), served at /api/v1/openapi.json and shown
// on the documentation page.
const json = (schema: object, description: string) => ({
  description,
  content: { 'application/json': { schema } },
});
/**
 * Builds a pointer to an entry of `components.schemas` in the same document: ref('Error') gives {
 * $ref: '#/components/schemas/Error' }. The name is a plain string, so neither the compiler nor
 * this function notices when no such schema exists; renaming a schema means changing each ref call
 * that names it. Using a pointer instead of the schema itself lets Job and JobCreated both build
 * on JobSummary without repeating its fields.
 */
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
/**
 * An error answer's description, with the one Error schema as its body. The HTTP status is not
 * given here but is the key under which the result is placed, as in 404: failure('No such key of
 * yours.'). Error requires only `error`, so a client must cope with a missing `code`. The schema
 * lists no codes either: the quoted words in each description are the only place a reader learns
 * them, so a new code has to be added to that text.
 */
const failure = (description: string) => json(ref('Error'), description);

/**
 * The request body shared by the convert and jobs calls; one object stands in both places, so a
 * change here alters both. The two content types carry the options differently. A multipart form
 * can hold the file, `rendering` and `ocr` together, and only `file` is required. A raw body is
 * nothing but the file's bytes, so its name has to travel in the query or a header and its options
 * in the query, which `common` describes. The values of `rendering` are listed here, in `common`
 * and in the Conversion schema, and have to be kept alike by hand.
 */
const fileBody = {
  required: true,
  description:
    'The file as multipart/form-data (field "file"; the fields below may be sent as form fields too), or the raw bytes with the file name in ?name= or X-File-Name (percent-encoded).',
  content: {
    'multipart/form-data': {
      schema: {
        type: 'object',
        required: ['file'],
        properties: {
          file: { type: 'string', format: 'binary' },
          rendering: { type: 'string', enum: ['rich', 'standard'] },
          ocr: { type: 'boolean' },
        },
      },
    },
    'application/octet-stream': { schema: { type: 'string', format: 'binary' } },
  },
};

/**
 * Query parameters of both calls that take a file. None is marked required, and OpenAPI treats a
 * query parameter as optional unless told otherwise, so a request with none of them still fits the
 * description. The defaults only tell a client what to expect when it leaves an option out:
 * nothing in this object applies them, so a changed default in the request handling must be
 * repeated here. The convert call uses this array as it is, while the jobs call spreads it into a
 * new one to add callback_url, which leaves the shared array without it.
 */
const common = [
  {
    name: 'name',
    in: 'query',
    description: 'The file\'s name with its extension, for a raw body ("report.pdf").',
    schema: { type: 'string' },
  },
  {
    name: 'rendering',
    in: 'query',
    description: '"rich" (the default) or "standard", the Markdown the page writes.',
    schema: { type: 'string', enum: ['rich', 'standard'], default: 'rich' },
  },
  {
    name: 'ocr',
    in: 'query',
    description: 'Pages that hold only a picture are read by OCR unless false.',
    schema: { type: 'boolean', default: true },
  },
];

/**
 * Shared by the job's state and result calls. Its `name` must stay equal to the {id} in those
 * paths, since that is how OpenAPI ties a parameter to its place in the path, and a path parameter
 * has to be marked required. The keys path also has an {id} but writes out its own parameter,
 * because that one identifies an API key and this description would be wrong for it.
 */
const jobId = {
  name: 'id',
  in: 'path',
  required: true,
  description: 'The job id the job was made with.',
  schema: { type: 'string' },
};

/**
 * Built once, when the module loads, so the helpers and shared parts it uses must be declared
 * above it. The top-level `security` holds for each operation that doesn't set its own; health's
 * empty list lifts it, so that call needs no key. Values that may be null use a list of types,
 * such as ['integer', 'null'], the form OpenAPI 3.1 takes from JSON Schema. Several texts repeat
 * rules kept in code: the callback addresses and signature from callback.ts, the codes "timeout"
 * and "busy" from pool.ts, the engine names from queue.ts. A change there needs the same change
 * here.
 */
const document = {
  openapi: '3.1.0',
  info: {
    title: 'Ostrafel conversions API',
    version: '1',
    description:
      'Converts documents to Markdown: one file while you wait, or jobs of one file or a ZIP archive of many, run by workers. Every call but health and this description takes Authorization: Bearer with an API key (made on the profile page) or a session token. Errors answer { error, code }.',
  },
  servers: [{ url: '/' }],
  security: [{ bearer: [] }],
  paths: {
    '/api/v1/convert': {
      post: {
        summary: 'Convert one file and wait for its Markdown',
        description:
          'For files up to 16 MiB that convert within the time limit. The conversion runs on a thread of its own; a file that passes the time or memory limit is stopped and answered with code "timeout" or "too_large".',
        parameters: common,
        requestBody: fileBody,
        responses: {
          200: json(ref('Conversion'), 'The Markdown and what the conversion found.'),
          400: failure('A malformed request or option ("bad_request", "bad_option").'),
          401: failure('No live API key or token.'),
          413: failure('The file is larger than 16 MiB ("too_large").'),
          415: failure('A format the engine does not read ("unsupported_format").'),
          422: failure(
            'The conversion failed: "damaged", "password_protected", "timeout" or "failed".',
          ),
          429: failure('Past the rate of the key ("too_many_requests").'),
          503: failure('Every conversion thread is busy ("busy"); try again.'),
        },
      },
    },
    '/api/v1/jobs': {
      post: {
        summary: 'Start a job: one file, or a ZIP archive of many',
        description:
          'Answers 202 at once. A ZIP archive becomes a batch: each file in it is converted on its own, and a file that cannot be read fails alone. With callback_url, the address is called once when the job ends (POST of the job summary, signed with the callback_secret of this answer: X-Ostrafel-Signature "t=SECONDS,v1=HEX", HMAC-SHA256 of "SECONDS.BODY"); only https addresses, or http to a loopback address, are taken; redirects are not followed; a failed call is tried again with growing pauses.',
        parameters: [
          ...common,
          {
            name: 'callback_url',
            in: 'query',
            description: 'Called once when the job ends.',
            schema: { type: 'string', format: 'uri' },
          },
        ],
        requestBody: fileBody,
        responses: {
          202: json(ref('JobCreated'), 'The job, queued.'),
          400: failure('A malformed request, option or callback address.'),
          401: failure('No live API key or token.'),
          413: failure(
            'The upload is too large ("too_large"), or would pass the storage quota ("storage_quota_exceeded").',
          ),
          422: failure('The archive cannot be read ("damaged").'),
          429: failure('Past the rate of the key ("too_many_requests").'),
        },
      },
    },
    '/api/v1/jobs/{id}': {
      get: {
        summary: "A job's state, with each file's",
        parameters: [
          jobId,
          {
            name: 'files',
            in: 'query',
            description: 'false: the counts without the list of files (for polling a large batch).',
            schema: { type: 'boolean', default: true },
          },
        ],
        responses: {
          200: json(ref('Job'), 'The job.'),
          401: failure('No live API key or token.'),
          404: failure('No such job of yours ("not_found").'),
        },
      },
    },
    '/api/v1/jobs/{id}/result': {
      get: {
        summary: "A finished job's result",
        description:
          'For one file, its Markdown. For a batch, a ZIP of one .md file per converted file (the extension replaced by .md) and results.jsonl, one JSON line per file: { name, status: "done", output, pageCount, format, messages } or { name, status: "failed", error, code }.',
        parameters: [jobId],
        responses: {
          200: {
            description: 'The result.',
            content: {
              'text/markdown': { schema: { type: 'string' } },
              'application/zip': { schema: { type: 'string', format: 'binary' } },
            },
          },
          404: failure('No such job of yours ("not_found").'),
          409: failure('The job has not finished ("not_finished").'),
          422: failure("The job's one file failed: its code and message."),
        },
      },
    },
    '/api/v1/keys': {
      get: {
        summary: 'Your API keys (with a session token, not a key)',
        responses: {
          200: json(
            { type: 'object', properties: { keys: { type: 'array', items: ref('Key') } } },
            'The live keys.',
          ),
        },
      },
      post: {
        summary: 'Make an API key; the key itself is shown in this answer only',
        requestBody: {
          content: {
            'application/json': {
              schema: { type: 'object', properties: { name: { type: 'string', maxLength: 100 } } },
            },
          },
        },
        responses: {
          201: json(
            { allOf: [ref('Key'), { type: 'object', properties: { key: { type: 'string' } } }] },
            'The new key.',
          ),
          409: failure('Twenty keys already ("too_many_keys").'),
        },
      },
    },
    '/api/v1/keys/{id}': {
      delete: {
        summary: 'Revoke an API key',
        parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'string' } }],
        responses: {
          200: json(
            {
              type: 'object',
              properties: { revoked: { type: 'boolean' }, id: { type: 'string' } },
            },
            'Revoked.',
          ),
          404: failure('No such key of yours.'),
        },
      },
    },
    '/api/v1/health': {
      get: {
        summary: 'Whether the database and the queue answer',
        security: [],
        responses: {
          200: json(ref('Health'), 'Both answer.'),
          503: json(ref('Health'), 'One of them does not.'),
        },
      },
    },
  },
  components: {
    securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    schemas: {
      Error: {
        type: 'object',
        required: ['error'],
        properties: { error: { type: 'string' }, code: { type: 'string' } },
      },
      Message: {
        type: 'object',
        properties: {
          level: { type: 'string', enum: ['warning', 'info'] },
          text: { type: 'string' },
          code: { type: 'string' },
        },
      },
      Conversion: {
        type: 'object',
        properties: {
          markdown: { type: 'string' },
          pageCount: { type: ['integer', 'null'] },
          messages: { type: 'array', items: ref('Message') },
          format: { type: 'string' },
          rendering: { type: 'string', enum: ['rich', 'standard'] },
        },
      },
      Counts: {
        type: 'object',
        properties: {
          queued: { type: 'integer' },
          running: { type: 'integer' },
          done: { type: 'integer' },
          failed: { type: 'integer' },
          total: { type: 'integer' },
        },
      },
      JobCreated: {
        allOf: [
          ref('JobSummary'),
          {
            type: 'object',
            properties: {
              callback_secret: {
                type: 'string',
                description: 'The key of the callback signature (only with callback_url).',
              },
            },
          },
        ],
      },
      JobSummary: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          kind: { type: 'string', enum: ['file', 'batch'] },
          state: { type: 'string', enum: ['queued', 'running', 'done', 'failed'] },
          name: { type: 'string' },
          rendering: { type: 'string' },
          counts: ref('Counts'),
          created_at: { type: 'string', format: 'date-time' },
          started_at: { type: ['string', 'null'], format: 'date-time' },
          finished_at: { type: ['string', 'null'], format: 'date-time' },
          expires_at: { type: 'string', format: 'date-time' },
          result_url: { type: 'string' },
        },
      },
      Job: {
        allOf: [
          ref('JobSummary'),
          {
            type: 'object',
            properties: {
              files: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    name: { type: 'string' },
                    state: { type: 'string', enum: ['queued', 'running', 'done', 'failed'] },
                    attempts: { type: 'integer' },
                    pageCount: { type: ['integer', 'null'] },
                    format: { type: ['string', 'null'] },
                    code: { type: 'string' },
                    error: { type: 'string' },
                  },
                },
              },
            },
          },
        ],
      },
      Key: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          name: { type: 'string' },
          hint: { type: 'string', description: 'The first characters of the key.' },
          created_at: { type: 'string', format: 'date-time' },
          last_used_at: { type: ['string', 'null'], format: 'date-time' },
        },
      },
      Health: {
        type: 'object',
        properties: {
          status: { type: 'string', enum: ['ok', 'unavailable'] },
          database: {
            type: 'object',
            properties: { dialect: { type: 'string' }, ok: { type: 'boolean' } },
          },
          queue: {
            type: 'object',
            properties: {
              engine: { type: 'string', enum: ['pg-boss', 'sqlite'] },
              ok: { type: 'boolean' },
              depth: { type: ['integer', 'null'] },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * Hands out the same object on each call, not a copy, so a caller that changed it would change it
 * for later callers too. `as const` makes the literals written directly in the document readonly
 * for the compiler, but it freezes nothing at run time and doesn't reach into what `json`, `ref`
 * or `failure` return. Turning the object into JSON is left to the caller; the numeric status
 * keys, such as 200, then come out as the strings OpenAPI expects.
 */
export const openApiDocument = () => document;
