#!/usr/bin/env node
// Marks dist/ as a packaged build: the shell then loads the built page only and,
// on Windows, writes its startup log.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
writeFileSync(join(root, "dist", "packaged.json"), `${JSON.stringify({ version, builtAt: new Date().toISOString() }, null, 2)}\n`);
