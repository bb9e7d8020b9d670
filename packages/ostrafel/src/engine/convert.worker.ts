// The browser's module worker of the engine: converts the files the page hands it, one at a
// time, with `convertDocument` (reading, the kits, the Markdown writing), so the page's own
// thread only passes the file in and the result out. run.browser.ts keeps a pool of these;
// a worker may also be lent to another one's conversion, for a share of its work.
import { convertDocument } from './dispatch.ts';
import { failureData } from '../common/errors.ts';
import type { EngineReply, EngineRequest } from './run.browser.ts';
import { setParsers } from '../common/parsers.browser.ts';
import { parseHtml, parseXml } from '../common/parsers.node.ts';
import { connectPeers } from '../common/peers.browser.ts';

// A worker has no DOMParser: the converters parse as they do in Node.
setParsers({ parseHtml, parseXml });

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EngineRequest>) => void) | null;
  postMessage(reply: EngineReply): void;
};

/** Borrowers waiting for the pool's answer, in the order they asked. */
const borrowers: ((ports: MessagePort[]) => void)[] = [];
connectPeers(
  (count) =>
    new Promise((lent) => {
      borrowers.push(lent);
      scope.postMessage({ engine: 'peers', count });
    }),
);

/** The failure's own message, as the page would have read it from the error. */
function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

async function convert(request: Extract<EngineRequest, { engine: 'convert' }>): Promise<void> {
  try {
    const result = await convertDocument(request.file, { rendering: request.rendering });
    scope.postMessage({ engine: 'result', result });
  } catch (failure) {
    scope.postMessage({
      engine: 'failure',
      failure: { ...failureData(failure), message: messageOf(failure) },
    });
  }
}

scope.onmessage = ({ data }) => {
  // the PDF kit's parser talks on this port too (see run.browser.ts)
  if (data?.engine === 'convert') void convert(data);
  else if (data?.engine === 'peers') borrowers.shift()?.(data.ports);
  else if (data?.engine === 'serve')
    // the one kind of work lent so far: runs of a PDF's pages
    void import('../pdf/kit.browser.ts').then(({ servePageRuns }) => servePageRuns(data.port));
};
