import "./rolldown-runtime-CPxUEhZH.mjs";
import { parentPort, workerData } from "node:worker_threads";
import { t as convertOne } from "./convert-D8rdcYqh.mjs";
// bin/convert-thread.ts
const settings = workerData;
parentPort.on("message", async ({ index, path }) => {
	parentPort.postMessage({
		index,
		outcome: await convertOne(path, settings)
	});
});
export {};
