import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { resolveUserDataPath } from "./user-data";

const envOf = (values: Record<string, string | undefined>) => (name: string) => values[name];
const home = () => "/home/ada";

describe("per-user data folder", () => {
  it.each([
    { osName: "linux" as const, env: {}, expected: join("/home/ada", ".config", "lumvane-k4-studio") },
    { osName: "linux" as const, env: { XDG_CONFIG_HOME: "/tmp/cfg" }, expected: join("/tmp/cfg", "lumvane-k4-studio") },
    { osName: "linux" as const, env: { XDG_CONFIG_HOME: " " }, expected: join("/home/ada", ".config", "lumvane-k4-studio") },
    { osName: "darwin" as const, env: {}, expected: join("/home/ada", "Library", "Application Support", "lumvane-k4-studio") },
    { osName: "win32" as const, env: { APPDATA: "C:\\Users\\ada\\AppData\\Roaming" }, expected: join("C:\\Users\\ada\\AppData\\Roaming", "lumvane-k4-studio") },
    { osName: "win32" as const, env: {}, expected: null },
  ])("$osName with $env is $expected", ({ osName, env, expected }) => {
    expect(resolveUserDataPath("lumvane-k4-studio", osName, envOf(env), home)).toBe(expected);
  });

  it("is unknown when the home folder cannot be read", () => {
    const noHome = () => {
      throw new Error("no home");
    };
    expect(resolveUserDataPath("lumvane-k4-studio", "linux", envOf({}), noHome)).toBeNull();
  });
});
