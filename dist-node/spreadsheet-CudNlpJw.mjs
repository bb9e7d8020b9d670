export { n as convertSpreadsheet } from "./spreadsheet-C61WcL_f.mjs";
