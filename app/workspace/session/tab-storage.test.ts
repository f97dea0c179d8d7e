import { afterEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { createTabStorage, type StoredTab } from "./tab-storage";

afterEach(() => {
  vi.useRealTimers();
});

// Larger than the 5 MB a page's localStorage holds.
const bigPicture = `data:image/png;base64,${"A".repeat(6 * 1024 * 1024)}`;

const tab = (id: string, name = id, picture = "data:image/png;base64,AAAA"): StoredTab => ({
  id,
  name,
  snapshot: { project: { id: `project-${id}`, name }, objects: [{ id: `${id}-picture`, assetUrl: picture }], layers: [] },
});

describe("tab storage in IndexedDB", () => {
  it("gives back the tabs in their order with the active one, pictures larger than localStorage holds included", async () => {
    const factory = new IDBFactory();
    const storage = createTabStorage(factory);
    expect(await storage.read()).toBeNull();
    await storage.write({ activeId: "b", order: ["b", "a"], put: [tab("a"), tab("b", "Coasters", bigPicture)] });
    const session = await createTabStorage(factory).read();
    expect(session?.activeId).toBe("b");
    expect(session?.tabs.map((stored) => stored.id)).toEqual(["b", "a"]);
    expect((session?.tabs[0].snapshot as { objects: Array<{ assetUrl: string }> }).objects[0].assetUrl).toHaveLength(bigPicture.length);
  });

  it("keeps records it is not given again, drops the tabs left out of the order, and clears on an empty order", async () => {
    const factory = new IDBFactory();
    const storage = createTabStorage(factory);
    await storage.write({ activeId: "a", order: ["a", "b", "c"], put: [tab("a"), tab("b"), tab("c")] });
    await storage.write({ activeId: "c", order: ["a", "c"], put: [tab("c", "Renamed")] });
    const reopened = createTabStorage(factory);
    const session = await reopened.read();
    expect(session?.tabs.map((stored) => [stored.id, stored.name])).toEqual([
      ["a", "a"],
      ["c", "Renamed"],
    ]);
    await reopened.write({ activeId: "", order: [], put: [] });
    expect(await createTabStorage(factory).read()).toBeNull();
  });
});

describe("tab storage that fails", () => {
  it.each([
    [
      "open throws",
      () =>
        ({
          open() {
            throw new DOMException("denied", "SecurityError");
          },
        }) as unknown as IDBFactory,
      "TAB_STORAGE_UNAVAILABLE",
    ],
    [
      "open reports an error",
      () =>
        ({
          open() {
            const request = { error: new DOMException("broken", "UnknownError") } as unknown as IDBOpenDBRequest;
            queueMicrotask(() => request.onerror?.(new Event("error")));
            return request;
          },
        }) as unknown as IDBFactory,
      "TAB_STORAGE_UNAVAILABLE",
    ],
  ])("fails as an error record when %s, and tries again next time", async (_case, make, code) => {
    const factory = make();
    const open = vi.spyOn(factory, "open");
    const storage = createTabStorage(factory);
    await expect(storage.read()).rejects.toMatchObject({ code });
    await expect(storage.write({ activeId: "a", order: ["a"], put: [tab("a")] })).rejects.toMatchObject({ code });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("gives up on a database that never answers", async () => {
    vi.useFakeTimers();
    const silent = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
    const storage = createTabStorage(silent, { timeoutMs: 3000 });
    const reading = storage.read();
    const outcome = expect(reading).rejects.toMatchObject({ code: "TAB_STORAGE_TIMEOUT" });
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
  });
});
