import { describe, expect, it } from "vitest";
import { createSystemExternalOpener, externalOpenerCommand } from "./external-opener";

const site = "https://www.lumvane.com/";

describe("system browser opener", () => {
  it.each([
    ["linux" as const, { command: "xdg-open", args: [site] }],
    ["darwin" as const, { command: "open", args: [site] }],
    ["win32" as const, { command: "cmd.exe", args: ["/d", "/c", "start", '""', site], verbatim: true }],
  ])("on %s runs an argument list", (platform, expected) => {
    expect(externalOpenerCommand(platform, site)).toEqual(expected);
  });

  const node = (code: string) => () => ({ command: process.execPath, args: ["-e", code] });

  it.each([
    ["an opener that succeeds", node("process.exit(0)"), { opened: true }],
    ["an opener that fails", node("process.exit(3)"), { opened: false, error: `${process.execPath} failed (exit code 3)` }],
    ["no opener", () => ({ command: "lumvane-no-such-opener", args: [site] }), { opened: false, error: "No system browser opener found (lumvane-no-such-opener)" }],
  ])("answers for %s", async (_name, commandFor, expected) => {
    await expect(createSystemExternalOpener("linux", commandFor)(site)).resolves.toEqual(expected);
  });
});
