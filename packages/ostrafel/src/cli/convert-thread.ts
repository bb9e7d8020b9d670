// A batch thread of the command line: converts each path it is sent and answers with the outcome.
import { parentPort, workerData } from 'node:worker_threads';
import { convertOne, type ConvertSettings } from './convert.ts';

const settings = workerData as ConvertSettings;
parentPort!.on('message', async ({ index, path }: { index: number; path: string }) => {
  parentPort!.postMessage({ index, outcome: await convertOne(path, settings) });
});
