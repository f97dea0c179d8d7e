import { describe, expect, it } from "vitest";
import { locateBrowser } from "./browser-locator";

const envOf = (values: Record<string, string | undefined>) => (name: string) => values[name];

describe("window browser", () => {
  it.each([
    { name: "the setting first", env: { LUMVANE_K4_BROWSER: "/opt/edge", PATH: "/usr/bin" }, present: ["/opt/edge", "/usr/bin/chromium"], expected: "/opt/edge" },
    { name: "a setting naming nothing", env: { LUMVANE_K4_BROWSER: "/opt/missing", PATH: "/usr/bin" }, present: ["/usr/bin/chromium"], expected: null },
    { name: "the first PATH folder holding one", env: { PATH: "/a:/b" }, present: ["/b/chromium", "/a/google-chrome"], expected: "/a/google-chrome" },
    { name: "an install folder", env: { PATH: "/a" }, present: ["/snap/bin/chromium"], expected: "/snap/bin/chromium" },
    { name: "nothing", env: { PATH: "/a" }, present: [] as string[], expected: null },
  ])("$name", ({ env, present, expected }) => {
    expect(locateBrowser("linux", envOf(env), (file) => present.includes(file))).toBe(expected);
  });
});
