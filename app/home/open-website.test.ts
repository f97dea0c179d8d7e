import { describe, expect, it, vi } from "vitest";
import { openWebsite } from "./open-website";

const site = "https://www.lumvane.com";

function openers(bridge: unknown) {
  return { bridge: bridge as never, openWindow: vi.fn(), log: vi.fn() };
}

describe("opening the maker's website", () => {
  it.each([
    ["the shell started the system browser", { openExternal: async () => ({ opened: true }) }, []],
    ["the system has no opener", { openExternal: async () => ({ opened: false, error: "No system browser opener found (open)" }) }, [[site, "_blank", "noopener,noreferrer"]]],
    ["the shell is absent", undefined, [[site, "_blank", "noopener,noreferrer"]]],
    ["the bridge predates the member", { saveProject: async () => ({ canceled: true }) }, [[site, "_blank", "noopener,noreferrer"]]],
    ["the shell refused the address", { openExternal: async () => Promise.reject(new Error("Only pages of https://www.lumvane.com open from the window")) }, []],
  ])("when %s", async (_name, bridge, windows) => {
    const given = openers(bridge);
    await openWebsite(site, given);
    expect(given.openWindow.mock.calls).toEqual(windows);
  });

  it("says why it fell back or gave up", async () => {
    const refused = openers({ openExternal: async () => Promise.reject(new Error("refused")) });
    await openWebsite(site, refused);
    expect(refused.log).toHaveBeenCalledWith("[Lumvane K4 Studio] website not opened", expect.objectContaining({ message: "refused" }));
  });
});
