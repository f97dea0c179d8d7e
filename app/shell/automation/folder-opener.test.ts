import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSystemFileManagerOpener } from "./folder-opener";

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "automation-opener-"));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const node = (script: string, ...rest: string[]) => () => ({ command: process.execPath, args: ["-e", script, ...rest], ignoreExitCode: false });

describe("showing the state file in the file manager", () => {
  it("passes a path full of shell characters as one argument", async () => {
    const out = path.join(dir, "argv.json");
    const hostile = path.join(dir, "a b; touch pwned $(touch pwned2) `touch pwned3`", "state.json");
    const opener = createSystemFileManagerOpener("linux", (_p, filePath) =>
      node(`require("fs").writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(1)))`, filePath)(),
    );
    await opener(hostile);
    expect(JSON.parse(await fs.readFile(out, "utf8"))).toEqual([hostile]);
    expect(await fs.readdir(dir)).toEqual(["argv.json"]);
  });

  it.each([
    ["an opener that exits with an error", node("process.exit(4)"), /exit code 4/],
    ["an opener that is not installed", () => ({ command: path.join(dir, "no-such-opener"), args: [], ignoreExitCode: false }), /No file manager opener found/],
  ])("fails with %s", async (_name, commandFor, message) => {
    await expect(createSystemFileManagerOpener("linux", commandFor)("/tmp/state.json")).rejects.toMatchObject({
      code: "AUTOMATION_OPEN_FOLDER_FAILED",
      message: expect.stringMatching(message),
    });
  });
});
