// The documentation page draws the conversions API from the description the service serves.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openApiDocument } from '../../service/jobs/openapi.ts';
import { apiOperations } from './docsContent.ts';
import copy from './openapi.json';

describe("the page's copy of the API description", () => {
  it('is the one the service serves (OSTRAFEL_WRITE_OPENAPI=1 writes it again)', () => {
    // The round trip through JSON drops properties that are undefined, so the comparison sees only
    // what a JSON file can hold.
    const served = JSON.parse(JSON.stringify(openApiDocument())) as unknown;
    // The copy was imported before this write, so a run that changes the file still compares the
    // earlier content; the new content counts from the next run.
    if (process.env.OSTRAFEL_WRITE_OPENAPI === '1') {
      writeFileSync(
        new URL('./openapi.json', import.meta.url),
        `${JSON.stringify(served, null, 2)}\n`,
      );
    }
    expect(copy).toEqual(served);
  });
});

describe('apiOperations', () => {
  it("lists every operation of the service's description with its parameters and answers", () => {
    const { title, operations } = apiOperations(openApiDocument());
    expect(title).toBe('Ostrafel conversions API');
    expect(operations.map((o) => `${o.method} ${o.path}`)).toEqual([
      'POST /api/v1/convert',
      'POST /api/v1/jobs',
      'GET /api/v1/jobs/{id}',
      'GET /api/v1/jobs/{id}/result',
      'GET /api/v1/keys',
      'POST /api/v1/keys',
      'DELETE /api/v1/keys/{id}',
      'GET /api/v1/health',
    ]);
    // The index relies on the order asserted just above: POST /api/v1/jobs is second.
    const jobs = operations[1];
    expect(jobs.parameters.map((p) => p.name)).toContain('callback_url');
    expect(jobs.body).toEqual(['multipart/form-data', 'application/octet-stream']);
    expect(jobs.responses.map((r) => r.status)).toEqual(['202', '400', '401', '413', '422', '429']);
    // Missing texts are read as empty strings, which are falsy, so this fails for an operation
    // without a summary or an answer without a description.
    expect(operations.every((o) => o.summary && o.responses.every((r) => r.description))).toBe(
      true,
    );
  });

  it('leaves out what is malformed instead of failing', () => {
    expect(apiOperations(null)).toEqual({ title: '', description: '', operations: [] });
    // The string under get is read as an empty record, so the operation stays with blank fields.
    // The trace entry is skipped because it is not among the accepted methods, and the null path
    // yields no operations.
    expect(
      apiOperations({ paths: { '/x': { get: 'not an object', trace: {} }, '/y': null } })
        .operations,
    ).toEqual([
      {
        method: 'GET',
        path: '/x',
        summary: '',
        description: '',
        parameters: [],
        body: [],
        responses: [],
      },
    ]);
  });
});
