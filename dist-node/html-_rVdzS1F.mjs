export { t as convertHtml } from "./html-uL_gaJO7.mjs";
