import { describe, expect, it } from "vitest";
import { closeTab, nextTabId, type ProjectTab } from "./project-tabs";
import { escapeStep, workspaceShortcut, type KeyPress } from "./shortcuts";
import { firstFailingCheck, jobControlFlags, localizePreflightMessage, startBlockReason } from "./job-entry";
import { supportedLanguages } from "./product-profile";
import { normalizeLanguage } from "../../shared/languages";

const key = (k: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key: k, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, ...mods });
const none = { objectCount: 0, selectedCount: 0, splittable: false };
const some = { objectCount: 2, selectedCount: 2, splittable: false };

describe("workspace shortcuts", () => {
  it.each([
    ["Ctrl+Shift+Z redoes", key("Z", { ctrlKey: true, shiftKey: true }), none, { kind: "redo" }],
    ["Cmd+Z undoes", key("z", { metaKey: true }), none, { kind: "undo" }],
    ["Ctrl+Shift+Y does nothing", key("Y", { ctrlKey: true, shiftKey: true }), none, null],
    ["Shift+I imports", key("I", { shiftKey: true }), none, { kind: "import" }],
    ["Alt+I does nothing", key("i", { altKey: true }), none, null],
    ["Ctrl+A on an empty design is swallowed", key("a", { ctrlKey: true }), none, "consume"],
    ["Ctrl+A selects all", key("a", { ctrlKey: true }), some, { kind: "selectAll" }],
    ["Ctrl+U without contours to split does nothing", key("u", { ctrlKey: true }), some, null],
    ["Ctrl+U splits", key("u", { ctrlKey: true }), { ...some, splittable: true }, { kind: "split" }],
    ["Ctrl+G with one selected does nothing", key("g", { ctrlKey: true }), { ...some, selectedCount: 1 }, null],
    ["Delete with nothing selected does nothing", key("Delete"), none, null],
    ["Delete with two selected deletes", key("Delete"), some, { kind: "delete" }],
    ["Shift+ArrowLeft moves 5 mm", key("ArrowLeft", { shiftKey: true }), some, { kind: "move", direction: "left", step: 5 }],
    ["Ctrl+ArrowUp is left alone", key("ArrowUp", { ctrlKey: true }), some, null],
    ["Ctrl+D duplicates", key("d", { ctrlKey: true }), some, { kind: "duplicate" }],
    ["D opens the device settings", key("d"), some, { kind: "deviceSettings" }],
    ["Escape clears", key("Escape"), some, { kind: "escape" }],
  ] as const)("%s", (_name, press, context, expected) => {
    expect(workspaceShortcut(press, context)).toEqual(expected);
  });

  it("closes one thing per Escape in order", () => {
    const base = { materialsOpen: false, appSettingsOpen: false, deviceSettingsOpen: false, drawingTool: "select", leftPanelOpen: false, hasSelection: false };
    expect(escapeStep({ ...base, materialsOpen: true, appSettingsOpen: true })).toBe("materials");
    expect(escapeStep({ ...base, drawingTool: "line", hasSelection: true })).toBe("tool");
    expect(escapeStep({ ...base, leftPanelOpen: true, hasSelection: true })).toBe("leftPanel");
    expect(escapeStep(base)).toBeNull();
  });
});

describe("project tabs", () => {
  const tabs: ProjectTab[] = ["A", "B", "C"].map((id) => ({ id, name: id, snapshot: null, modified: false }));
  it.each([
    ["C", "C", "B"],
    ["A", "A", "B"],
    ["A", "B", "A"],
  ])("with %s active, closing %s activates %s", (active, closed, expected) => {
    const result = closeTab(tabs, active, closed)!;
    expect(result.activeId).toBe(expected);
    expect(result.tabs.map((tab) => tab.id)).not.toContain(closed);
    expect(result.activated === null).toBe(active !== closed);
  });
  it("never closes the last tab", () => {
    expect(closeTab([tabs[0]], "A", "A")).toBeNull();
  });
  it("makes later ids from the time and four base-36 characters", () => {
    expect(nextTabId(1234, () => 0.5)).toBe("project-tab-1234-iiii");
  });
});

describe("job entry", () => {
  const device = (connectionState: "connected" | "disconnected", machineState = "idle") => ({ connectionState, machineState }) as never;
  it.each([
    ["running", "connected", "running", { pauseAllowed: true, stopAllowed: true, resumeAllowed: false }],
    ["pausing", "connected", "running", { pauseAllowed: false, stopAllowed: true, resumeAllowed: false }],
    ["running", "disconnected", "running", { pauseAllowed: false, stopAllowed: true, resumeAllowed: false }],
    ["previewing", "disconnected", "stopped", { pauseAllowed: false, stopAllowed: true, resumeAllowed: false }],
    ["paused", "disconnected", "stopped", { pauseAllowed: false, stopAllowed: true, resumeAllowed: false }],
    ["failed", "disconnected", "running", { pauseAllowed: false, stopAllowed: false, resumeAllowed: false }],
    ["idle", "connected", "idle", { pauseAllowed: false, stopAllowed: false, resumeAllowed: false }],
    ["idle", "connected", "paused", { pauseAllowed: false, stopAllowed: true, resumeAllowed: true }],
  ] as const)("task %s, device %s, machine %s", (task, connection, machine, expected) => {
    expect(jobControlFlags(device(connection, machine), { state: task })).toMatchObject(expected);
  });

  it("localises preflight messages for zh-CN only", () => {
    expect(localizePreflightMessage("Device error: ALARM:1", "zh-CN")).toBe("设备异常： ALARM:1");
    expect(localizePreflightMessage("Ready to start", "zh-CN")).toBe("已准备加工");
    expect(localizePreflightMessage("Ready to start", "de-DE")).toBe("Ready to start");
    expect(localizePreflightMessage("Something new", "zh-CN")).toBe("Something new");
  });

  it("names a busy device when only the task blocks the start, and focuses the first failing check", () => {
    const passing = { canStart: true, checks: [], message: "Ready to start" };
    expect(startBlockReason(passing, false, "en-US")).toBe("Device is busy. Try again shortly.");
    const failing = {
      canStart: false,
      message: "No enabled layer",
      checks: [
        { id: "device", label: "", status: "pass" as const, detail: "" },
        { id: "layers", label: "", status: "error" as const, detail: "" },
        { id: "parameters", label: "", status: "error" as const, detail: "" },
      ],
    };
    expect(firstFailingCheck(failing)).toBe("layers");
  });
});

describe("language list", () => {
  it("holds seventeen codes that the normaliser maps to themselves", () => {
    expect(supportedLanguages).toHaveLength(17);
    for (const option of supportedLanguages) expect(normalizeLanguage(option.code)).toBe(option.code);
    expect(normalizeLanguage("pt-BR")).toBe("pt-PT");
    expect(normalizeLanguage("xx")).toBe("en-US");
  });
});
