import { describe, expect, it } from "vitest";
import { decodeRasterImage, MAX_RASTER_IMAGE_PIXELS, parseImageDataUrl, readImageHeaderSize } from "./raster-decode";
import { dataUrl, encodeJpeg, encodePng, failure, makeBitmap } from "../../../../../test-support/raster-fixtures";

const checker = makeBitmap(3, 2, (x, y) => ((x + y) % 2 === 0 ? 0 : 255));
const png = encodePng(checker);
const jpg = encodeJpeg(makeBitmap(8, 8, () => 200));

const UNSUPPORTED = { code: "GRBL_IMAGE_UNSUPPORTED", message: "Only PNG / JPG image engraving is supported", status: 400 };
const DECODE_FAILED = {
  code: "GRBL_IMAGE_DECODE_FAILED",
  message: "Image decoding failed; engraving G-code cannot be generated",
  status: 400,
};

describe("data URLs", () => {
  it.each([
    ["a GIF data URL", dataUrl("image/gif", png)],
    ["a PNG data URL without base64", `data:image/png,${png.toString("base64")}`],
    ["an http address", "http://127.0.0.1/picture.png"],
    ["a missing URL", undefined],
    ["an empty payload", "data:image/png;base64,"],
    ["a payload with a line break", `data:image/png;base64,${png.toString("base64").slice(0, 20)}\n${png.toString("base64").slice(20)}`],
  ])("refuses %s as unsupported", (_label, url) => {
    expect(failure(() => decodeRasterImage(url))).toEqual(UNSUPPORTED);
  });

  it.each([
    ["image/JPG", "image/jpeg"],
    ["IMAGE/PNG", "image/png"],
    ["image/jpeg", "image/jpeg"],
  ])("reads the type %s as %s", (type, mimeType) => {
    expect(parseImageDataUrl(dataUrl(type, png)).mimeType).toBe(mimeType);
  });
});

describe("decoding", () => {
  it("decodes PNG and upper-case JPG data URLs to RGBA pixels", () => {
    const decoded = decodeRasterImage(dataUrl("image/png", png));
    expect([decoded.width, decoded.height]).toEqual([3, 2]);
    expect(Array.from(decoded.data.slice(0, 8))).toEqual([0, 0, 0, 255, 255, 255, 255, 255]);
    const photo = decodeRasterImage(dataUrl("image/JPG", jpg));
    expect([photo.width, photo.height, photo.data.length]).toEqual([8, 8, 256]);
    expect(photo.data[3]).toBe(255);
  });

  it.each([
    ["a payload that is no PNG", dataUrl("image/png", Buffer.from("not a picture at all"))],
    ["JPEG bytes declared as PNG", dataUrl("image/png", jpg)],
    ["PNG bytes declared as JPEG", dataUrl("image/jpeg", png)],
  ])("wraps the decoder's failure for %s", (_label, url) => {
    const error = failure(() => decodeRasterImage(url));
    expect(error).toMatchObject(DECODE_FAILED);
    expect(error.details).toMatchObject({ message: expect.any(String) });
  });

  it.each([
    ["PNG", "image/png", encodePng(makeBitmap(0, 3, () => 0))],
    ["JPEG", "image/jpeg", encodeJpeg(makeBitmap(0, 2, () => 0))],
  ])("reports a %s without pixels as empty inside the decode failure", (_label, type, bytes) => {
    const error = failure(() => decodeRasterImage(dataUrl(type, bytes)));
    expect(error).toMatchObject(DECODE_FAILED);
    expect({ ...(error.details as object) }).toEqual({
      code: "GRBL_IMAGE_EMPTY",
      message: "Image size is invalid; engraving G-code cannot be generated",
      status: 400,
    });
  });
});

describe("declared size", () => {
  function pngHeader(width: number, height: number): Buffer {
    const bytes = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
    bytes.writeUInt32BE(13, 8);
    bytes.write("IHDR", 12, "latin1");
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return bytes;
  }
  function jpegHeader(width: number, height: number): Buffer {
    // SOI, an APP0 segment, then a baseline frame header
    return Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00,
      0xff, 0xc0, 0x00, 0x0b, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x01, 0x01, 0x11, 0x00,
    ]);
  }

  it("reads the size from the header of real files", () => {
    expect(readImageHeaderSize("image/png", png)).toEqual({ width: 3, height: 2 });
    expect(readImageHeaderSize("image/jpeg", jpg)).toEqual({ width: 8, height: 8 });
    expect(readImageHeaderSize("image/png", jpg)).toBeNull();
  });

  it.each([
    ["a PNG of 30000 x 30000", "image/png", pngHeader(30000, 30000), 30000, 30000],
    ["a JPEG of 10001 x 10000", "image/jpeg", jpegHeader(10001, 10000), 10001, 10000],
  ])("refuses %s from its header alone", (_label, type, bytes, width, height) => {
    const error = failure(() => decodeRasterImage(dataUrl(type, bytes)));
    expect(error).toMatchObject(DECODE_FAILED);
    expect(error.details).toEqual({ width, height, maxPixels: MAX_RASTER_IMAGE_PIXELS });
  });

  it("lets a picture of exactly 100 megapixels reach the decoder", () => {
    const error = failure(() => decodeRasterImage(dataUrl("image/png", pngHeader(10000, 10000))));
    expect(error).toMatchObject(DECODE_FAILED);
    expect(error.details).toMatchObject({ message: expect.any(String) });
  });
});
