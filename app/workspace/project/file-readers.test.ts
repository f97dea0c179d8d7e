import { describe, it, expect } from "vitest";
import { readFileAsDataUrl, readFileAsText, readImageSize } from "./file-readers";

describe("file readers", () => {
  it("reads text and a data URL with the file's media type", async () => {
    const file = new Blob(["héllo"], { type: "image/svg+xml" });
    expect(await readFileAsText(file)).toBe("héllo");
    expect(await readFileAsDataUrl(file)).toBe(`data:image/svg+xml;base64,${Buffer.from("héllo").toString("base64")}`);
  });

  it("fails with an error record when the bytes cannot be read", async () => {
    const broken = { text: () => Promise.reject(new Error("gone")), arrayBuffer: () => Promise.reject(new Error("gone")), type: "" } as unknown as Blob;
    await expect(readFileAsText(broken)).rejects.toMatchObject({ code: "FILE_READ_FAILED", message: "Failed to read file" });
    await expect(readFileAsDataUrl(broken)).rejects.toMatchObject({ message: "Failed to read file" });
  });

  it.each([
    ["a decoder that fails", () => Promise.reject(new Error("bad"))],
    ["a decoder that never answers", () => new Promise<never>(() => {})],
    ["an empty picture", async () => ({ width: 0, height: 10 })],
  ])("reports the size as unreadable for %s", async (_name, decode) => {
    await expect(readImageSize("data:image/png;base64,AA", decode, 20)).rejects.toMatchObject({ message: "Failed to read image size" });
  });

  it("gives the decoded size", async () => {
    expect(await readImageSize("data:image/png;base64,AA", async () => ({ width: 640, height: 480 }))).toEqual({ width: 640, height: 480 });
  });
});
