// The calculator's module worker: turns one file into the demonstration's text
// (calculatorLogic.ts) off the page's thread, so that reading a large Word document or
// workbook never holds the landing page up.
import { convertDemoFile } from './calculatorLogic.ts';
import type { DemoRequest } from './demoWorker.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DemoRequest>) => void) | null;
  postMessage(text: string): void;
};

scope.onmessage = async ({ data: { name, size, data } }) => {
  const file = { name, size, arrayBuffer: () => data.arrayBuffer(), text: () => data.text() };
  scope.postMessage(await convertDemoFile(file));
};
