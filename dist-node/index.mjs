export { t as ConversionError, n as convert, r as defaultMaxFileSize, i as formats } from "./api-BSRpts4A.mjs";
