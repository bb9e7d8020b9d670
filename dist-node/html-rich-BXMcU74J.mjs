export { a as convertHtmlRich } from "./html-rich-B-n3LNuI.mjs";
