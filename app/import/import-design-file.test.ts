import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { describe, expect, it, vi } from "vitest";
import { makeBitmap } from "../../test-support/raster-fixtures";
import { dataUrlToBytes, decodeToRgba, fileOf, nodeImportPlatform, pngDataUrlOf } from "../../test-support/import-platform";
import { makePdf } from "../../test-support/pdf-fixture";
import { importDesignFile, importMessages, pictureName, rasterizePdfFirstPage, readSvgSize } from "./import-design-file";

const workArea = { width: 400, height: 400 };
const run = (name: string, content: string | Uint8Array, platform = nodeImportPlatform()) =>
  importDesignFile({ file: fileOf(name, content), workArea, layerId: "layer-1" }, platform);

const png = (width: number, height: number) => {
  const image = new PNG({ width, height });
  image.data.fill(200);
  return new Uint8Array(PNG.sync.write(image));
};
const jpegBytes = (width: number, height: number) =>
  new Uint8Array(jpeg.encode({ width, height, data: Buffer.from(makeBitmap(width, height, () => 90).data) }, 80).data);
/** A JPEG with an EXIF block giving the orientation. */
function orientedJpeg(orientation: number): Uint8Array {
  const body = jpegBytes(4, 2);
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0, 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  return new Uint8Array([...body.slice(0, 2), ...segment, ...body.slice(2)]);
}
const svg = (body: string, root = 'viewBox="0 0 100 100"') => `<svg xmlns="http://www.w3.org/2000/svg" ${root}>${body}</svg>`;

describe("routing by the file name's ending", () => {
  it.each([
    ["Logo.SVG", "vector"],
    ["part.dxf", "vector"],
    ["plot.PLT", "vector"],
    ["plot.hpgl", "vector"],
    ["photo.PNG", "image"],
  ])("imports %s as an %s object", async (name, type) => {
    const content = name.toLowerCase().endsWith(".svg")
      ? svg('<rect width="10" height="10"/>')
      : name.endsWith(".dxf")
        ? "0\nSECTION\n2\nENTITIES\n0\nLINE\n10\n0\n20\n0\n11\n5\n21\n5\n0\nENDSEC\n0\nEOF\n"
        : /\.(plt|hpgl)$/i.test(name)
          ? "IN;PU0,0;PD10,10;"
          : png(4, 4);
    const result = await run(name, content);
    expect(result.objects.map((o) => o.type)).toEqual([type]);
    expect(result.objects[0].layerId).toBe("layer-1");
  });

  it.each(["logo.svgz", "notes.txt", "archive"])("refuses %s", async (name) => {
    await expect(run(name, "x")).rejects.toMatchObject({ message: importMessages.unsupported });
  });

  it("passes an importer's own message through", async () => {
    await expect(run("empty.plt", "SP1;")).rejects.toMatchObject({ message: "No supported HPGL pen path was found in this PLT / HPGL file" });
  });

  it("fails with the read message when the file cannot be read", async () => {
    const platform = nodeImportPlatform({ readText: () => Promise.reject(new Error("gone")), readBytes: () => Promise.reject(new Error("gone")) });
    await expect(run("a.svg", "", platform)).rejects.toMatchObject({ message: "Failed to read file" });
    await expect(run("a.png", "", platform)).rejects.toMatchObject({ message: "Failed to read file" });
  });
});

describe("pictures", () => {
  it.each([
    ["holiday.png", "holiday"],
    [" holiday .JPEG", "holiday"],
    [".png", "Image"],
    ["3f2a9c1e-7b4d-4e8f-9a0b-1c2d3e4f5a6b.png", "Image"],
    ["deadbeef-deadbeef.webp", "Image"],
    ["deadbeefdeadbee.gif", "deadbeefdeadbee"],
  ])("names %j %j", (file, name) => {
    expect(pictureName(file)).toBe(name);
  });

  it("makes a 10 × 10 pixel PNG a 20 × 20 mm object storing the file itself", async () => {
    const bytes = png(10, 10);
    const [object] = (await run("dot.png", bytes)).objects;
    expect(object).toMatchObject({ type: "image", size: { width: 20, height: 20 }, position: { x: 190, y: 190 }, rotation: 0 });
    expect(dataUrlToBytes(object.assetUrl!)).toEqual(bytes);
    expect(object.assetUrl!.startsWith("data:image/png;base64,")).toBe(true);
    expect(object.imageSettings).toEqual({
      engravingMode: "raster",
      toneMode: "threshold",
      threshold: 200,
      invert: false,
      brightness: 0,
      contrast: 0,
      lineIntervalMm: 0.1,
      sourceAspectRatio: 1,
    });
    expect(object.id).toMatch(/^object-1700000000000-[0-9a-z]{6}$/);
  });

  it("places a 4000 × 2000 JPEG at 240 × 120 mm, (80, 140), aspect 2", async () => {
    const platform = nodeImportPlatform({ readImageSize: async () => ({ width: 4000, height: 2000 }) });
    const [object] = (await run("wide.jpg", jpegBytes(40, 20), platform)).objects;
    expect(object).toMatchObject({ size: { width: 240, height: 120 }, position: { x: 80, y: 140 } });
    expect(object.imageSettings!.sourceAspectRatio).toBe(2);
    expect(object.assetUrl!.startsWith("data:image/jpeg;base64,")).toBe(true);
  });

  it("stores BMP, GIF and WebP pictures as PNG", async () => {
    const encodePng = vi.fn(async () => pngDataUrlOf(makeBitmap(3, 2, () => 10)));
    const platform = nodeImportPlatform({ encodePng });
    const gif = new Uint8Array([...new TextEncoder().encode("GIF89a"), 3, 0, 2, 0, 0, 0, 0]);
    const [object] = (await run("anim.gif", gif, platform)).objects;
    expect(encodePng).toHaveBeenCalledWith(gif, "image/gif");
    expect(object.assetUrl!.startsWith("data:image/png;base64,")).toBe(true);
    expect(object.imageSettings!.sourceAspectRatio).toBe(1.5);
  });

  it("stores a picture under the type its content says, whatever its name", async () => {
    const [object] = (await run("mislabelled.jpg", png(2, 2))).objects;
    expect(object.assetUrl!.startsWith("data:image/png;base64,")).toBe(true);
  });

  it.each([
    [1, "image/jpeg"],
    [6, "image/png"],
    [3, "image/png"],
  ])("stores a JPEG of EXIF orientation %d as %s", async (orientation, type) => {
    const [object] = (await run("phone.jpg", orientedJpeg(orientation))).objects;
    expect(object.assetUrl!.startsWith(`data:${type};base64,`)).toBe(true);
  });

  it.each([
    ["a picture over 100 megapixels", new Uint8Array([...png(1, 1).slice(0, 16), 0, 0, 0x27, 0x10, 0, 0, 0x27, 0x11]), /10000 × 10001 pixels; pictures above 100 megapixels cannot be imported/],
    ["a GIF that does not decode", new Uint8Array([...new TextEncoder().encode("GIF89a"), 3, 0, 2, 0]), /^Failed to decode image$/],
    ["a PNG that does not decode", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), /^Failed to read image size$/],
  ])("refuses %s with a clear message", async (_label, bytes, message) => {
    const name = bytes[0] === 0x47 ? "x.gif" : "x.png";
    await expect(run(name, bytes)).rejects.toMatchObject({ message: expect.stringMatching(message) });
  });

  it("says image conversion is unavailable without a drawing surface", async () => {
    const platform = nodeImportPlatform({ encodePng: () => Promise.reject({ code: "IMAGE_CONVERSION_UNAVAILABLE" }) });
    await expect(run("a.bmp", new Uint8Array(30))).rejects.toMatchObject({ message: "Failed to decode image" });
    await expect(run("a.webp", new Uint8Array(30), platform)).rejects.toMatchObject({ message: "Image conversion is unavailable" });
  });
});

describe("PDF first pages", () => {
  it("gives one image object of page 1 of three, with the page-count warning", async () => {
    const result = await run("Flyer.PDF", makePdf([{ width: 200, height: 100 }, { width: 50, height: 50 }, { width: 50, height: 50 }]));
    expect(result.warnings).toEqual(["PDF has 3 pages; only page 1 was imported."]);
    const [object] = result.objects;
    expect(object).toMatchObject({ type: "image", name: "Flyer", imageSettings: { threshold: 200, sourceAspectRatio: 2 } });
    const picture = decodeToRgba(dataUrlToBytes(object.assetUrl!));
    expect([picture.width, picture.height]).toEqual([400, 200]);
    // white around a black square in the middle: the page was drawn
    const at = (x: number, y: number) => picture.data[(y * picture.width + x) * 4];
    expect([at(5, 5), at(200, 100)]).toEqual([255, 0]);
  });

  it("gives no warning for one page and names an empty base PDF", async () => {
    const result = await run(" .pdf", makePdf([{ width: 100, height: 100 }]));
    expect(result.warnings).toEqual([]);
    expect(result.objects[0].name).toBe("PDF");
  });

  it.each([
    [595, 842, 2],
    [12000, 600, 0.25],
    [100000, 10, 16384 / 100000],
  ])("draws a page of %d × %d at scale %d", async (width, height, scale) => {
    const scales: number[] = [];
    const destroy = vi.fn();
    const page = {
      getViewport: ({ scale: s }: { scale: number }) => {
        scales.push(s);
        return { width: width * s, height: height * s };
      },
      render: () => ({ promise: Promise.resolve() }),
    };
    const platform = nodeImportPlatform({ openPdf: async () => ({ numPages: 1, getPage: async () => page, destroy }) });
    const raster = await rasterizePdfFirstPage(new Uint8Array(), platform);
    expect(scales.at(-1)).toBeCloseTo(scale, 12);
    expect(Math.max(raster.width, raster.height)).toBeLessThanOrEqual(16384);
    expect(destroy).toHaveBeenCalledOnce();
  });

  it("releases the document after a failed drawing and reports no surface", async () => {
    const destroy = vi.fn();
    const page = { getViewport: () => ({ width: 10, height: 10 }), render: () => ({ promise: Promise.reject(new Error("bad operator")) }) };
    const open = async () => ({ numPages: 1, getPage: async () => page, destroy });
    await expect(rasterizePdfFirstPage(new Uint8Array(), nodeImportPlatform({ openPdf: open }))).rejects.toThrow("bad operator");
    await expect(rasterizePdfFirstPage(new Uint8Array(), nodeImportPlatform({ openPdf: open, createSurface: () => undefined }))).rejects.toMatchObject({
      message: "PDF rendering is unavailable",
    });
    expect(destroy).toHaveBeenCalledTimes(2);
  });

  it("passes the renderer's message on for a file that is not a PDF", async () => {
    await expect(run("fake.pdf", "hello")).rejects.toMatchObject({ message: expect.stringMatching(/Invalid PDF/i) });
  });
});

describe("SVG files", () => {
  it.each([
    ['<svg width="50" height="30">', { width: 50, height: 30 }],
    ['<svg viewBox="-10 -10 100 50">', { width: 120, height: 80 }],
    ['<svg viewBox="0 0 100 50"><rect width="10" height="10"/>', { width: 10, height: 10 }],
    ['<svg viewBox="0,0,100,50">', { width: 120, height: 80 }],
    ['<svg viewBox="0 0 100 50">', { width: 100, height: 50 }],
    ['<svg width="0" height="x"><rect height="7"/>', { width: 120, height: 7 }],
    ['<svg><path stroke-width="3" height="9"/>', { width: 3, height: 9 }],
    ["<svg>", { width: 120, height: 80 }],
  ])("sniffs %s as %j", (text, size) => {
    expect(readSvgSize(text)).toEqual(size);
  });

  it("fits a 50 × 30 SVG without viewBox at (175, 185) and scales its 120-unit frame by 0.25", async () => {
    const result = await run("badge.svg", svg('<rect x="0" y="0" width="120" height="60"/>', 'width="50" height="30"'));
    expect(result.objects[0]).toMatchObject({ position: { x: 175, y: 185 }, size: { width: 30, height: 15 } });
  });

  it("names a single object after the file and keeps no picture on vector objects", async () => {
    const result = await run("Badge.Svg", svg('<circle id="c" r="5"/>'));
    expect(result.objects[0]).toMatchObject({ name: "Badge.Svg".replace(/\.svg$/i, ""), id: expect.stringMatching(/-svg-0$/) });
    expect(result.objects[0].assetUrl).toBeUndefined();
  });

  it("keeps the SVG import's names for several objects, with ids ending -svg-0, -svg-1 and -svg-2", async () => {
    const result = await run("set.svg", svg('<rect id="a"/><rect id="b"/><circle/>'));
    expect(result.objects.map((o) => [o.name, o.id.split("-svg-")[1]])).toEqual([
      ["a", "0"],
      ["b", "1"],
      ["set circle 3", "2"],
    ]);
    expect(result.objects.every((o) => o.assetUrl === undefined)).toBe(true);
  });

  it("gives an embedded picture its own data URL, re-encoding types other than PNG and JPEG, and skips undecodable ones", async () => {
    const pngUrl = `data:image/png;base64,${Buffer.from(png(4, 2)).toString("base64")}`;
    const gifUrl = `data:image/gif;base64,${Buffer.from(new TextEncoder().encode("GIF89a\u0003\u0000")).toString("base64")}`;
    const bmpUrl = "data:image/bmp;base64,Qk0=";
    const encodePng = vi.fn(async (bytes: Uint8Array) => {
      if (bytes.length < 8) throw new Error("short");
      return pngDataUrlOf(makeBitmap(6, 2, () => 0));
    });
    const result = await run("pics.svg", svg(`<image href="${pngUrl}"/><image href="${gifUrl}"/><image href="${bmpUrl}"/><rect/>`), nodeImportPlatform({ encodePng }));
    const pictures = result.objects.filter((o) => o.type === "image");
    expect(pictures.map((o) => o.assetUrl!.slice(0, 22))).toEqual(["data:image/png;base64,", "data:image/png;base64,"]);
    expect(pictures[0].assetUrl).toBe(pngUrl);
    expect(pictures.map((o) => o.imageSettings?.sourceAspectRatio)).toEqual([2, 3]);
    expect(result.warnings).toEqual(["SVG images that could not be decoded skipped"]);
  });
});
