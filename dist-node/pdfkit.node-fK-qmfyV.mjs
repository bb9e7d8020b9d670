import "./rolldown-runtime-CPxUEhZH.mjs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";
import * as parser from "pdfjs-dist/legacy/build/pdf.worker.mjs";
import { availableParallelism } from "node:os";
import { Worker, isMainThread } from "node:worker_threads";
import { n as failureFrom } from "./errors-DgdVb5qf.mjs";
import { c as layoutPage, l as documentStats, p as isFormPlaceholder, r as readPages, s as isScannedPage, t as TEXT_READING, u as mergeStats } from "./read-C449Vret.mjs";
import { u as readWebPages } from "./pdf-B57FEJIu.mjs";
// lib/converter/nativePush.ts
const nativePush = Array.prototype.push;
/** Puts the push taken at start back, after the kit has replaced it. */
function restoreNativePush() {
	if (Array.prototype.push === nativePush) return;
	Object.defineProperty(Array.prototype, "push", {
		value: nativePush,
		writable: true,
		enumerable: false,
		configurable: true
	});
}
// lib/converter/pdfpages.ts
/** What each rendering opens its document with, beside the platform's options. */
const OPENING = {
	standard: {},
	rich: TEXT_READING
};
/** Reads pages `first` to `last` (1-based, inclusive) of an open document. */
async function readPageRange(kind, { doc, imageDoc }, OPS, first, last) {
	if (kind === "standard") return await readWebPages(doc, first, last);
	return { pages: await readPages(doc, first, last, OPS, /* @__PURE__ */ new Map(), imageDoc) };
}
function layOutPage(page, stats, ocr) {
	const { number } = page;
	if (page.error !== void 0) return {
		number,
		error: page.error
	};
	if (isFormPlaceholder(page)) return {
		number,
		form: true
	};
	if (ocr && isScannedPage(page)) return {
		number,
		scan: page
	};
	return {
		number,
		blocks: layoutPage(page, stats)
	};
}
/** Lays out all the pages of a document, read in one place. */
function layOutDocument(pages, ocr) {
	const stats = documentStats(pages);
	return {
		stats,
		pages: pages.map((page) => layOutPage(page, stats, ocr))
	};
}
/** A document is cut into this many runs for each thread, of at least RUN_MIN_PAGES pages. */
const RUNS_PER_THREAD = 4;
const RUN_MIN_PAGES = 5;
/** An idle thread ends after this long without work. */
const IDLE_MS = 3e4;
const YOUNG_GENERATION_MB = 8;
/**
* The thread's start, in plain JavaScript so that it runs without a TypeScript loader: it loads
* its module (see threadData) and hands it each message in turn, answering each call with what
* the module's function of that name returns.
*/
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
async function load() {
  const { entry, kit, typescript } = workerData;
  if (typescript) {
    // The kit loads natively first: through the TypeScript loader it would be rewritten on
    // each start, which takes seconds. Its legacy build swaps in a slower Array.prototype.push;
    // the native one goes back, as nativePush.ts does in the main thread.
    const push = Array.prototype.push;
    for (const url of kit) await import(url);
    Object.defineProperty(Array.prototype, 'push', {
      value: push,
      writable: true,
      enumerable: false,
      configurable: true,
    });
    (await import(typescript)).register();
  }
  return import(entry);
}
const reason = (e) => (e instanceof Error ? e.message : String(e));
let turn = load();
parentPort.on('message', (message) => {
  turn = turn.then(async (module) => {
    if ('close' in message) await module.closeDocument(message.close);
    else
      await Promise.resolve()
        .then(() => module[message.call](message.job))
        .then(
          (result) => parentPort.postMessage({ result }),
          (e) => parentPort.postMessage({ error: { message: reason(e), code: e?.code, messages: e?.messages } }),
        );
    return module;
  });
});
`;
/**
* What a thread loads: in a bundle, the thread built beside it (scripts/bundle.mjs turns the
* address below to that file); from the sources, the kit's modules to load natively and tsx's
* loader for ours.
*/
function threadData() {
	const entry = new URL("./pdfpool.thread.mjs", import.meta.url).href;
	if (!entry.endsWith(".ts")) return { entry };
	return {
		entry,
		kit: ["pdfjs-dist/legacy/build/pdf.mjs", "pdfjs-dist/legacy/build/pdf.worker.mjs"].map((name) => import.meta.resolve(name)),
		typescript: import.meta.resolve("tsx/esm/api")
	};
}
let documents = 0;
const idle = [];
const idleTimers = /* @__PURE__ */ new Map();
let runsOnThreads = 0;
/** Threads that failed: they are ended, and not to wait for the next document. */
const failed = /* @__PURE__ */ new WeakSet();
function startThread() {
	const worker = new Worker(THREAD, {
		eval: true,
		workerData: threadData(),
		resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB }
	});
	worker.on("error", () => {});
	worker.once("exit", () => {
		const at = idle.indexOf(worker);
		if (at >= 0) idle.splice(at, 1);
		clearTimeout(idleTimers.get(worker));
		idleTimers.delete(worker);
	});
	return worker;
}
function takeThread() {
	const worker = idle.pop() ?? startThread();
	clearTimeout(idleTimers.get(worker));
	idleTimers.delete(worker);
	worker.ref();
	return worker;
}
function keepIdle(worker) {
	worker.unref();
	idle.push(worker);
	idleTimers.set(worker, setTimeout(() => void worker.terminate(), IDLE_MS).unref());
}
/** One call on the thread; a thread that fails on it (or ends) is not used again. */
function ask(worker, call, job) {
	return new Promise((resolve, reject) => {
		const finish = (settle, failure) => {
			worker.off("message", onMessage).off("error", onError).off("exit", onExit);
			if (failure) {
				failed.add(worker);
				worker.terminate();
			}
			settle();
		};
		const onMessage = (reply) => "result" in reply ? finish(() => resolve(reply.result), false) : finish(() => reject(failureFrom(reply.error)), true);
		const onError = (e) => finish(() => reject(e), true);
		const onExit = () => finish(() => reject(/* @__PURE__ */ new Error("The PDF page reader stopped")), true);
		worker.on("message", onMessage).on("error", onError).on("exit", onExit);
		worker.postMessage({
			call,
			job
		});
	});
}
/** How many threads read a document of `pages` pages (1: in-process). */
function threadCount(pages) {
	if (pages < 20 || !isMainThread) return 1;
	const asked = Number(process.env.OSTRAFEL_PDF_THREADS);
	const threads = Number.isInteger(asked) && asked >= 1 ? asked : Math.min(8, availableParallelism());
	return Math.min(threads, pages);
}
/** `count` pages cut into `parts` runs of consecutive pages, as even as can be. */
function pageRanges(count, parts) {
	const ranges = [];
	for (let i = 0; i < parts; i++) {
		const first = Math.floor(i * count / parts) + 1;
		const last = Math.floor((i + 1) * count / parts);
		if (first <= last) ranges.push([first, last]);
	}
	return ranges;
}
/** Waits for all the promises; the first of them that failed fails the whole. */
async function settleAll(promises) {
	const settled = await Promise.allSettled(promises);
	const failure = settled.find((s) => s.status === "rejected");
	if (failure) throw failure.reason;
	return settled.map((s) => s.value);
}
/**
* Takes threads for the `count` pages of `file` and hands them to `work`; when it is done, each
* thread that did not fail closes the document and waits for the next.
*/
async function onThreads(file, count, threads, work) {
	const bytes = new Uint8Array(new SharedArrayBuffer(file.size));
	bytes.set(new Uint8Array(await file.arrayBuffer()));
	const document = ++documents;
	const runs = pageRanges(count, Math.min(threads * RUNS_PER_THREAD, Math.ceil(count / RUN_MIN_PAGES)));
	const taken = Array.from({ length: Math.min(threads, runs.length) }, takeThread);
	try {
		return await work({
			document,
			bytes,
			runs,
			threads: taken
		});
	} finally {
		for (const worker of taken) {
			if (failed.has(worker)) continue;
			worker.postMessage({ close: document });
			keepIdle(worker);
		}
	}
}
/**
* Hands the runs out to the threads, each taking the next run when it is done with one, and
* gives their answers in run order. After a failure no further run is handed out.
*/
async function shareRuns({ runs, threads }, ask) {
	const answers = [];
	let next = 0;
	await settleAll(threads.map(async (worker) => {
		try {
			while (next < runs.length) {
				const at = next++;
				answers[at] = await ask(worker, ...runs[at]);
				runsOnThreads++;
			}
		} catch (e) {
			next = runs.length;
			throw e;
		}
	}));
	return answers;
}
/**
* Reads every page of the document that the kit opened from `file`'s bytes: in-process when it
* is small, else in runs spread over the pool's threads.
*/
async function readPdfPagesOnPool(kind, file, pdf, OPS) {
	const count = pdf.doc.numPages;
	const threads = threadCount(count);
	if (threads === 1) return readPageRange(kind, pdf, OPS, 1, count);
	const reads = await onThreads(file, count, threads, (shared) => shareRuns(shared, (worker, first, last) => ask(worker, "readJob", {
		document: shared.document,
		kind,
		bytes: shared.bytes,
		first,
		last
	})));
	const pages = [];
	for (const read of reads) {
		for (const page of read.pages) pages.push(page);
		if (read.failure !== void 0) return {
			pages,
			failure: read.failure
		};
	}
	return { pages };
}
/**
* Reads and lays out every page of the document that the kit opened from `file`'s bytes for
* the rich rendering: in-process when it is small, else on the pool's threads, each laying out
* the runs it read once the document's statistics are known.
*/
async function layOutRichPagesOnPool(file, pdf, OPS, ocr) {
	const count = pdf.doc.numPages;
	const threads = threadCount(count);
	if (threads === 1) return layOutDocument((await readPageRange("rich", pdf, OPS, 1, count)).pages, ocr);
	return onThreads(file, count, threads, async (shared) => {
		const { document, bytes } = shared;
		const parts = await shareRuns(shared, (worker, first, last) => ask(worker, "keepJob", {
			document,
			kind: "rich",
			bytes,
			first,
			last
		}));
		const stats = mergeStats(parts.flat());
		return {
			stats,
			pages: (await settleAll(shared.threads.map((worker) => ask(worker, "layOutKept", {
				document,
				stats,
				ocr
			})))).flat().sort((a, b) => a.first - b.first).flatMap((run) => run.pages)
		};
	});
}
// lib/converter/pdfkit.node.ts
globalThis.pdfjsWorker ??= parser;
restoreNativePush();
const root = dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"));
const documentOptions = {
	cMapUrl: join(root, "cmaps") + "/",
	cMapPacked: true,
	standardFontDataUrl: join(root, "standard_fonts") + "/",
	isEvalSupported: false,
	disableFontFace: true,
	useSystemFonts: false,
	verbosity: 0
};
/** A document of many pages is read on the page pool's threads (pdfpool.node.ts). */
const readPdfPages = (kind, file, pdf) => readPdfPagesOnPool(kind, file, pdf, pdfjs.OPS);
/** The rich rendering's pages are laid out on the threads that read them (pdfpool.node.ts). */
const layOutRichPages = (file, pdf, ocr) => layOutRichPagesOnPool(file, pdf, pdfjs.OPS, ocr);
export { OPENING as a, readPdfPages as i, layOutRichPages as n, layOutPage as o, pdfjs as r, readPageRange as s, documentOptions as t };
