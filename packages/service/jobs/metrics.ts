// GET /metrics in Prometheus' text format (only when OSTRAFEL_METRICS=1): the jobs kept by
// state, the seconds their files took to convert by format, the queue's depth, the workers seen
// in the last 15 seconds, and this instance's own conversions.
import type { JobServices } from './types.ts';

/**
 * Backslashes are doubled first: done last, that step would double the ones just added before
 * quotes and newlines. A value a"b becomes a\"b; in the other order it would become a\\"b, and the
 * quote would end the label early.
 */
const escape = (value: string) =>
  value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

export async function metricsText(services: JobServices, now: number): Promise<string> {
  const { records, queue, pool } = services;
  // The four reads run together. Only the queue's depth may fail alone: it is then written as NaN,
  // which the text format accepts, while a failure of the others rejects the whole call. `now` is
  // in milliseconds.
  const [states, seconds, depth, workers] = await Promise.all([
    records.jobStates(),
    records.conversionSeconds(),
    queue.depth().catch(() => NaN),
    records.workers(now - 15_000),
  ]);
  const lines: string[] = [];
  // `labels` comes ready with its braces, or empty for a sample without labels.
  const metric = (name: string, type: string, help: string, samples: [string, number][]) => {
    lines.push(`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`);
    for (const [labels, value] of samples) lines.push(`${name}${labels} ${value}`);
  };
  metric(
    'ostrafel_jobs',
    'gauge',
    'Jobs kept, by state.',
    Object.entries(states).map(([state, n]) => [`{state="${state}"}`, n]),
  );
  // Written by hand because a summary's samples carry the suffixes _sum and _count, while `metric`
  // gives each sample the bare name.
  lines.push(
    '# HELP ostrafel_job_conversion_seconds Seconds the files of kept jobs took to convert, by format.',
    '# TYPE ostrafel_job_conversion_seconds summary',
  );
  for (const row of seconds) {
    const label = `{format="${escape(row.format ?? '')}"}`;
    lines.push(`ostrafel_job_conversion_seconds_sum${label} ${row.seconds}`);
    lines.push(`ostrafel_job_conversion_seconds_count${label} ${row.count}`);
  }
  lines.push(
    "# HELP ostrafel_convert_seconds Seconds of this instance's POST /api/v1/convert conversions, by format.",
    '# TYPE ostrafel_convert_seconds summary',
  );
  // The spread makes a new array, so sorting leaves the shared collection's order alone.
  for (const [format, row] of [...services.convertSeconds].sort()) {
    const label = `{format="${escape(format)}"}`;
    lines.push(`ostrafel_convert_seconds_sum${label} ${row.seconds}`);
    lines.push(`ostrafel_convert_seconds_count${label} ${row.count}`);
  }
  metric('ostrafel_queue_depth', 'gauge', 'Files waiting to be converted.', [['', depth]]);
  metric('ostrafel_workers', 'gauge', 'Worker processes seen in the last 15 seconds.', [
    ['', workers.workers],
  ]);
  metric('ostrafel_worker_slots', 'gauge', 'Conversions those workers run at once.', [
    ['', workers.jobs],
  ]);
  const load = pool.load;
  metric('ostrafel_convert_threads_busy', 'gauge', "This instance's busy conversion threads.", [
    ['', load.busy],
  ]);
  metric('ostrafel_convert_waiting', 'gauge', 'Files waiting for a conversion thread here.', [
    ['', load.waiting],
  ]);
  // The format wants a line feed after the last line too.
  return `${lines.join('\n')}\n`;
}
