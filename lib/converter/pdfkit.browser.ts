// The PDF kit in the browser: parsing runs in the kit's own module worker, so the page stays
// responsive while a large document is read.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export { pdfjs };
export const documentOptions = {};
