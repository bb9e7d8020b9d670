// Entry of the conversion worker process: `ostrafel_worker FILE`.
import { runWorker } from './main.ts';

// Runtime warnings (deprecations of a dependency and the like) would reach standard error and
// stand in front of the message that the desktop app shows on a failure.
process.removeAllListeners('warning');
process.on('warning', () => {});
// Standard output carries the one result line and nothing else; kits' console chatter would
// break it, and on standard error it would stand in front of a failure message.
for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
  console[method] = () => {};
}

void runWorker(process.argv.slice(2)).then((outcome) => {
  const stream = outcome.code === 0 ? process.stdout : process.stderr;
  stream.write(outcome.code === 0 ? outcome.stdout : outcome.stderr, () => {
    // A kit may leave timers or handles behind; the worker's job ends with its one line.
    process.exit(outcome.code);
  });
});
