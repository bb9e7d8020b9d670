/*
 * Holds at most one open document per pool thread, reused by successive jobs until a job for
 * another document or a close message ends it. Plain reads send their pages back. Rich pages stay
 * here while their statistics go out, and are laid out once the merged statistics return.
 */
import "./rolldown-runtime-CPxUEhZH.mjs";
import { d as pageStats } from "./read-C449Vret.mjs";
import { a as OPENING, o as layOutPage, r as pdfjs, s as readPageRange, t as documentOptions } from "./pdfkit.node-fK-qmfyV.mjs";
// lib/converter/pdfpool.thread.ts
let opened = null;
function open({ document, kind, bytes }) {
	// Each load gets its own copy, since slice puts the shared bytes into an ordinary buffer.
	const load = (extra) => pdfjs.getDocument({
		...documentOptions,
		...extra,
		data: bytes.slice()
	});
	const task = load(OPENING[kind]);
	let imageTask = null;
	const imageDoc = async () => {
		// Opened on first request, without the image size limit of TEXT_READING.
		imageTask ??= load({});
		return await imageTask.promise;
	};
	return {
		document,
		pdf: task.promise.then((doc) => ({
			doc,
			imageDoc
		})),
		kept: /* @__PURE__ */ new Map(),
		async close() {
			await task.destroy();
			await imageTask?.destroy();
		}
	};
}
async function openedFor(job) {
	if (opened?.document !== job.document) {
		if (opened) await closeDocument(opened.document);
		opened = open(job);
	}
	return opened;
}
async function readJob(job) {
	const { pdf } = await openedFor(job);
	return readPageRange(job.kind, await pdf, pdfjs.OPS, job.first, job.last);
}
/** Reads a run of the rich rendering and keeps its pages; answers with their statistics. */
async function keepJob(job) {
	const { pdf, kept } = await openedFor(job);
	const { pages } = await readPageRange("rich", await pdf, pdfjs.OPS, job.first, job.last);
	kept.set(job.first, pages);
	return pages.map(pageStats);
}
/** Lays out the pages kept of the document, letting each run go once it is laid out. */
function layOutKept({ document, stats, ocr }) {
	// A thread that was handed no run of this document has nothing to lay out.
	if (opened?.document !== document) return [];
	const { kept } = opened;
	const runs = [];
	for (const [first, pages] of kept) {
		runs.push({
			first,
			pages: pages.map((page) => layOutPage(page, stats, ocr))
		});
		kept.delete(first);
	}
	return runs;
}
async function closeDocument(document) {
	if (opened?.document !== document) return;
	const { close } = opened;
	// Cleared before the wait, so a close that fails leaves no half-destroyed document in use.
	opened = null;
	await close();
}
export { closeDocument, keepJob, layOutKept, readJob };
