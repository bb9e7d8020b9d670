// Entry of the conversion worker process: `ostrafel_worker FILE`.
import { runWorker } from './main.ts';

// However the worker ends, it exits, and the engine then ends its helper programs and removes
// their temporary files.
for (const [signal, number] of [
  ['SIGINT', 2],
  ['SIGTERM', 15],
  ['SIGHUP', 1],
  ['SIGBREAK', 21],
] as const) {
  process.on(signal, () => process.exit(128 + number));
}

// Runtime warnings (deprecations of a dependency and the like) would reach standard error and
// stand in front of the message that the desktop app shows on a failure.
process.removeAllListeners('warning');
process.on('warning', () => {});
// Standard output carries the one result line and nothing else; kits' console chatter would
// break it, and on standard error it would stand in front of a failure message.
for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
  console[method] = () => {};
}

const write = (stream: NodeJS.WriteStream, text: string) =>
  new Promise<void>((resolve) => (text ? stream.write(text, () => resolve()) : resolve()));

// A failure's message goes to standard error; a result's line to standard output, with the
// conversion's messages on standard error.
void runWorker(process.argv.slice(2)).then(async (outcome) => {
  await write(process.stderr, outcome.stderr);
  await write(process.stdout, outcome.stdout);
  // A kit may leave timers or handles behind; the worker's job ends with its one line.
  process.exit(outcome.code);
});
