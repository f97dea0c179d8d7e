import { describe, expect, it } from "vitest";
import { envFromRecord } from "../shared/env-source";
import { resolveWindowSource } from "./window-source";

const page = "http://127.0.0.1:47380";

describe("the page the window shows", () => {
  it.each([
    { name: "npm start", packaged: false, env: {}, devServerUrl: null, origins: [page] },
    { name: "npm run dev", packaged: false, env: { LUMVANE_K4_WINDOW_DEV_SERVER: "true" }, devServerUrl: "http://127.0.0.1:5173", origins: [page, "http://127.0.0.1:5173"] },
    { name: "the switch in another case", packaged: false, env: { LUMVANE_K4_WINDOW_DEV_SERVER: "TRUE" }, devServerUrl: "http://127.0.0.1:5173", origins: [page, "http://127.0.0.1:5173"] },
    { name: "the switch off", packaged: false, env: { LUMVANE_K4_WINDOW_DEV_SERVER: "1" }, devServerUrl: null, origins: [page] },
    { name: "a packaged build with the switch", packaged: true, env: { LUMVANE_K4_WINDOW_DEV_SERVER: "true" }, devServerUrl: null, origins: [page] },
  ])("under $name", ({ packaged, env, devServerUrl, origins }) => {
    expect(resolveWindowSource(envFromRecord(env), packaged, page)).toEqual({ devServerUrl, allowedOrigins: origins });
  });
});
