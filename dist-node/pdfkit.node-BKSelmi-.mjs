export { t as documentOptions, n as layOutRichPages, r as pdfjs, i as readPdfPages } from "./pdfkit.node-fK-qmfyV.mjs";
