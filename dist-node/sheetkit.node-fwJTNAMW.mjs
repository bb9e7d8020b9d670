import "./rolldown-runtime-CPxUEhZH.mjs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
// lib/converter/sheetkit.node.ts
/**
* The thread, in plain JavaScript so that it starts without a TypeScript loader: it imports
* the kit from its package folder, reads each workbook it is sent and hands back only what
* the converter uses (as the browser's sheetkit.worker.ts does).
*/
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
// The kit writes a console line for each record it skips in a damaged file; the command line's
// output is for its own reports.
for (const name of ['debug', 'log', 'info', 'warn', 'error']) console[name] = () => {};
// the code pages, which the module build leaves out, give the text of legacy workbooks
const kit = Promise.all([
  import(workerData.kit),
  workerData.codePages ? import(workerData.codePages) : null,
]).then(([XLSX, cp]) => {
  if (cp) XLSX.set_cptable(cp);
  return XLSX;
});
const value = (cell) =>
  cell ? (cell.t === 'e' || cell.t === 'z' || cell.v == null ? '' : cell.v) : undefined;
function richCell(XLSX, cell) {
  const v = value(cell);
  if (v === undefined) return undefined;
  const out = { v };
  if (typeof cell.w === 'string') out.w = cell.w;
  if (cell.t === 'n' && cell.z !== undefined && XLSX.SSF.is_date(cell.z)) out.date = true;
  return out;
}
function read(XLSX, bytes, rich) {
  let workbook;
  try {
    workbook = XLSX.read(
      bytes,
      rich ? { type: 'array', dense: true, cellNF: true } : { type: 'array', dense: true },
    );
  } catch (e) {
    return { failure: e instanceof Error ? e.message : String(e) };
  }
  const states = (workbook.Workbook && workbook.Workbook.Sheets) || [];
  const date1904 = Boolean(workbook.Workbook && workbook.Workbook.WBProps && workbook.Workbook.WBProps.date1904);
  const sheets = workbook.SheetNames.map((name, i) => {
    const sheet = workbook.Sheets[name];
    const rows = (sheet && sheet['!data']) || [];
    const ref = sheet ? sheet['!ref'] : undefined;
    if (!rich) return { name, ref, rows: rows.map((row) => row && row.map(value)) };
    return {
      name,
      ref,
      rows: [],
      rich: {
        hidden: Boolean(states[i] && states[i].Hidden),
        merges: (sheet && sheet['!merges']) || [],
        cells: rows.map((row) => row && row.map((cell) => richCell(XLSX, cell))),
        date1904,
      },
    };
  });
  return { sheets };
}
parentPort.on('message', (bytes) =>
  kit.then((XLSX) => parentPort.postMessage(read(XLSX, bytes, workerData.rich))),
);
`;
/** One idle thread per mode: the rich thread reads display formats, the standard one raw values. */
const idle = {
	standard: null,
	rich: null
};
/** The kit's ES module build, which the browser loads too (its CommonJS build reads more). */
function kitModuleUrl(file) {
	const main = createRequire(import.meta.url).resolve("@e965/xlsx");
	return pathToFileURL(join(dirname(main), file)).href;
}
function startThread(mode) {
	const workerData = {
		kit: kitModuleUrl("xlsx.mjs"),
		codePages: kitModuleUrl("dist/cpexcel.full.mjs"),
		rich: mode === "rich"
	};
	const worker = new Worker(THREAD, {
		eval: true,
		workerData
	});
	worker.on("error", () => {});
	worker.once("exit", () => {
		if (idle[mode] === worker) idle[mode] = null;
	});
	return worker;
}
function takeThread(mode) {
	const worker = idle[mode] ?? startThread(mode);
	idle[mode] = null;
	worker.ref();
	return worker;
}
function keepIdle(worker, mode) {
	if (idle[mode]) {
		worker.terminate();
		return;
	}
	worker.unref();
	idle[mode] = worker;
}
/**
* Reads the workbook on a thread; the kit's failure on the file comes back as `failure`, a
* thread that could not load the kit or ran out of memory rejects with its own error.
*/
function readWorkbook(bytes, deadlineMs, { rich = false } = {}) {
	const mode = rich ? "rich" : "standard";
	const worker = takeThread(mode);
	return new Promise((resolve, reject) => {
		const finish = (settle, reusable = false) => {
			clearTimeout(timer);
			worker.off("message", onMessage).off("error", onError).off("exit", onExit);
			if (reusable) keepIdle(worker, mode);
			else worker.terminate();
			settle();
		};
		const onMessage = (read) => finish(() => resolve(read), "sheets" in read);
		const onError = (e) => finish(() => reject(e));
		const onExit = () => finish(() => reject(/* @__PURE__ */ new Error("The workbook reader stopped")));
		const timer = setTimeout(() => finish(() => resolve({ timedOut: true })), deadlineMs);
		worker.on("message", onMessage).on("error", onError).on("exit", onExit);
		const copy = bytes.slice();
		worker.postMessage(copy, [copy.buffer]);
	});
}
export { readWorkbook };
