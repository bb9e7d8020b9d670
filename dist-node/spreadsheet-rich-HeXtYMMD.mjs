export { n as convertSpreadsheetRich } from "./spreadsheet-rich-CqChXbPA.mjs";
