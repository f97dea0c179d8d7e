import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createZenityDialogs, DialogUnavailableError, type ZenityRunner } from "./zenity-dialogs";

const withDisplay = (name: string) => (name === "DISPLAY" ? ":99" : undefined);

function scripted(answer: { code: number | null; stdout?: string; stderr?: string }) {
  const calls: string[][] = [];
  const run: ZenityRunner = async (args) => {
    calls.push(args);
    return { code: answer.code, stdout: answer.stdout ?? "", stderr: answer.stderr ?? "" };
  };
  return { calls, dialogs: createZenityDialogs(withDisplay, "/usr/bin/zenity", run, () => "/home/u/Documents") };
}

const projectFilters = [
  { name: "Lumvane K4 Project", extensions: ["json", "lvk4"] },
  { name: "All Files", extensions: ["*"] },
];

describe("zenity arguments", () => {
  it.each([
    {
      name: "open with the edition's types",
      call: (d: ReturnType<typeof scripted>["dialogs"]) => d.open({ title: "Open Lumvane K4 Studio project", filters: projectFilters }),
      args: [
        "--file-selection",
        "--title=Open Lumvane K4 Studio project",
        "--filename=/home/u/Documents/",
        "--file-filter=Lumvane K4 Project | *.json *.lvk4",
        "--file-filter=All Files | *",
      ],
    },
    {
      name: "save with a default name",
      call: (d: ReturnType<typeof scripted>["dialogs"]) =>
        d.save({ title: "Export job manifest", defaultPath: "job.oxjob.json", filters: [{ name: "Lumvane K4 Job", extensions: ["json"] }] }),
      args: [
        "--file-selection",
        "--save",
        "--confirm-overwrite",
        "--title=Export job manifest",
        "--filename=/home/u/Documents/job.oxjob.json",
        "--file-filter=Lumvane K4 Job | *.json",
      ],
    },
    {
      name: "save without a default name",
      call: (d: ReturnType<typeof scripted>["dialogs"]) => d.save({ title: "Export device diagnostics report", filters: [{ name: "Text", extensions: ["txt"] }] }),
      args: ["--file-selection", "--save", "--confirm-overwrite", "--title=Export device diagnostics report", "--filename=/home/u/Documents/", "--file-filter=Text | *.txt"],
    },
    {
      name: "a name with shell characters, kept as one argument",
      call: (d: ReturnType<typeof scripted>["dialogs"]) => d.save({ title: "t", defaultPath: "a $(rm -rf ~); b`x`.txt", filters: [] }),
      args: ["--file-selection", "--save", "--confirm-overwrite", "--title=t", "--filename=/home/u/Documents/a $(rm -rf ~); b`x`.txt"],
    },
    {
      name: "save with a path of its own, kept",
      call: (d: ReturnType<typeof scripted>["dialogs"]) => d.save({ title: "t", defaultPath: "/srv/jobs/run.json", filters: [] }),
      args: ["--file-selection", "--save", "--confirm-overwrite", "--title=t", "--filename=/srv/jobs/run.json"],
    },
  ])("$name", async ({ call, args }) => {
    const { calls, dialogs } = scripted({ code: 1 });
    await call(dialogs);
    expect(calls).toEqual([args]);
  });
});

describe("zenity answers", () => {
  it.each([
    { name: "a chosen file", answer: { code: 0, stdout: "/home/u/My plan.json\n" }, open: { canceled: false, filePaths: ["/home/u/My plan.json"] }, save: { canceled: false, filePath: "/home/u/My plan.json" } },
    { name: "the user cancels", answer: { code: 1 }, open: { canceled: true, filePaths: [] }, save: { canceled: true } },
    { name: "no file chosen", answer: { code: 0, stdout: "\n" }, open: { canceled: true, filePaths: [] }, save: { canceled: true } },
  ])("$name", async ({ answer, open, save }) => {
    const { dialogs } = scripted(answer);
    await expect(dialogs.open({ title: "t", filters: [] })).resolves.toEqual(open);
    await expect(dialogs.save({ title: "t", filters: [] })).resolves.toEqual(save);
  });

  it.each([
    { name: "zenity fails with a message", answer: { code: 255, stderr: "Gtk: cannot open display\n" }, error: "Gtk: cannot open display" },
    { name: "zenity fails silently", answer: { code: 5 }, error: "File dialog failed (exit 5)" },
  ])("$name", async ({ answer, error }) => {
    const { dialogs } = scripted(answer);
    await expect(dialogs.save({ title: "t", filters: [] })).rejects.toThrow(error);
  });

  it.each([
    { name: "without a display", env: () => undefined, zenity: "/usr/bin/zenity" },
    { name: "without zenity", env: withDisplay, zenity: null },
  ])("refuses $name, without running anything", async ({ env, zenity }) => {
    const calls: string[][] = [];
    const dialogs = createZenityDialogs(env, zenity, async (args) => (calls.push(args), { code: 0, stdout: "/x", stderr: "" }));
    await expect(dialogs.open({ title: "t", filters: [] })).rejects.toBeInstanceOf(DialogUnavailableError);
    expect(calls).toEqual([]);
  });
});

describe("the dialog process", () => {
  const folder = mkdtempSync(join(tmpdir(), "lumvane-dialog-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  function standIn(name: string, body: string): string {
    const file = join(folder, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
    return file;
  }

  it("reads the path the dialog prints", async () => {
    const dialogs = createZenityDialogs(withDisplay, standIn("chooses", 'echo "/tmp/chosen file.txt"'));
    await expect(dialogs.save({ title: "t", filters: [] })).resolves.toEqual({ canceled: false, filePath: "/tmp/chosen file.txt" });
  });

  it("ends a dialog still open when the shell closes them all", async () => {
    const dialogs = createZenityDialogs(withDisplay, standIn("waits", "exec sleep 30"));
    const answer = dialogs.open({ title: "t", filters: [] });
    await new Promise((resolve) => setTimeout(resolve, 50));
    dialogs.closeAll?.();
    await expect(answer).rejects.toThrow("File dialog failed");
  });
});
