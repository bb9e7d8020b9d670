export { i as convertPdf } from "./pdf-B57FEJIu.mjs";
