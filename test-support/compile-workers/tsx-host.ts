// Compiles one job through the shared pool in a process of its own, as the shell runs
// (node --import tsx), and prints the program's line count and its first and last lines.
import { jobLayer, jobRequest, shapeObject, testConfig } from "../job-fixtures";
import { sharedCompilePool } from "../../app/shell/q5/native-protocol/compile-pool/pool";

const request = jobRequest([jobLayer("layer-fill", "fill")], [shapeObject("plate", "layer-fill", 10, 10, 20, 15)]);
const job = await sharedCompilePool().run({ request, config: testConfig(), jobConfig: testConfig() });
const { gcode } = job.artifacts;
console.log(JSON.stringify({ lines: gcode.length, first: gcode[0], last: gcode.at(-1), threads: sharedCompilePool().threadCount() }));
await sharedCompilePool().destroy();
