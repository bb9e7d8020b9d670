// What the conversions API works with: the jobs' records, the queue, this instance's pool of
// conversion threads and its conversion times. The service's context carries it.
import type { ConversionPool } from './pool.ts';
import type { JobQueue } from './queue.ts';
import type { JobRecords } from './records.ts';

export interface JobServices {
  records: JobRecords;
  queue: JobQueue;
  pool: ConversionPool;
  /** this instance's conversions of POST /api/v1/convert, by format */
  convertSeconds: Map<string, { seconds: number; count: number }>;
}
