// Random and mutated files through every importer: each ends in objects or in an error record
// with a message a user can read, never a crash or a hang.
import fc from "fast-check";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { fileOf, nodeImportPlatform } from "../../test-support/import-platform";
import { makePdf } from "../../test-support/pdf-fixture";
import { importDesignFile } from "./import-design-file";

const platform = nodeImportPlatform();
const budgetMs = 10_000;

const seeds: Record<string, string | Uint8Array> = {
  "a.svg":
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 100 100"><defs><path id="p" d="M0 0 C 10 20 30 40 50 0 A 5 5 0 1 1 20 20 Z"/></defs><g transform="rotate(30 5 5) scale(2)"><use href="#p" x="3"/><rect width="10" height="5"/><text x="1" y="9">Hi</text><polygon points="0,0 5,5 9,1"/></g></svg>',
  "a.dxf": [
    "0\nSECTION\n2\nBLOCKS\n0\nBLOCK\n2\nB\n10\n0\n20\n0\n0\nCIRCLE\n10\n0\n20\n0\n40\n2\n0\nENDBLK\n0\nENDSEC",
    "0\nSECTION\n2\nENTITIES",
    "0\nLWPOLYLINE\n90\n3\n70\n1\n10\n0\n20\n0\n42\n0.5\n10\n10\n20\n0\n10\n5\n20\n5",
    "0\nARC\n10\n0\n20\n0\n40\n3\n50\n10\n51\n200",
    "0\nINSERT\n2\nB\n10\n4\n20\n4\n70\n2\n71\n2\n44\n5\n45\n5",
    "0\nPOLYLINE\n70\n0\n0\nVERTEX\n10\n0\n20\n0\n0\nVERTEX\n10\n1\n20\n1\n0\nSEQEND",
    "0\nENDSEC\n0\nEOF\n",
  ].join("\n"),
  "a.plt": "IN;SP1;PU0,0;PD100,0,100,100;AA50,50,270;CI20;EA30,30;PR;PD5,5;LBtext;PU;",
  "a.pdf": makePdf([{ width: 60, height: 40 }, { width: 30, height: 30 }]),
  "a.png": (() => {
    const png = new PNG({ width: 6, height: 4 });
    png.data.fill(90);
    return new Uint8Array(PNG.sync.write(png));
  })(),
};

function bytesOf(content: string | Uint8Array): Uint8Array {
  return typeof content === "string" ? new TextEncoder().encode(content) : content;
}

/** Each case changes the seed at a few places: flips, cuts, copies of pieces, inserted tokens. */
const mutation = (seed: Uint8Array) =>
  fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant("flip" as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
      fc.record({ kind: fc.constant("cut" as const), at: fc.nat(), length: fc.integer({ min: 1, max: 64 }) }),
      fc.record({ kind: fc.constant("repeat" as const), at: fc.nat(), length: fc.integer({ min: 1, max: 200 }), times: fc.integer({ min: 2, max: 20 }) }),
      fc.record({
        kind: fc.constant("insert" as const),
        at: fc.nat(),
        text: fc.constantFrom("-", "1e308", "NaN", "\n0\n", ";", "<", "&", "\u0000", "999999999", "-1e-320", "M", "#", "href=", "\n70\n32767\n"),
      }),
    ),
    { minLength: 1, maxLength: 6 },
  ).map((steps) => {
    let bytes = Array.from(seed);
    for (const step of steps) {
      const at = bytes.length === 0 ? 0 : step.at % bytes.length;
      if (step.kind === "flip") bytes[at] = step.value;
      else if (step.kind === "cut") bytes.splice(at, step.length);
      else if (step.kind === "repeat") {
        const piece = bytes.slice(at, at + step.length);
        bytes.splice(at, 0, ...Array.from({ length: step.times - 1 }, () => piece).flat());
      } else bytes.splice(at, 0, ...new TextEncoder().encode(step.text));
    }
    return new Uint8Array(bytes.slice(0, 200_000));
  });

async function outcome(name: string, bytes: Uint8Array): Promise<{ ok: boolean; message?: string; ms: number }> {
  const started = performance.now();
  try {
    const result = await importDesignFile({ file: fileOf(name, bytes), workArea: { width: 400, height: 300 }, layerId: "l" }, platform);
    for (const object of result.objects) {
      expect(Number.isFinite(object.position.x) && Number.isFinite(object.size.width) && object.size.width > 0 && object.size.height > 0).toBe(true);
      for (const contour of object.vectorPath?.contours ?? []) for (const p of contour.points) expect(p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1).toBe(true);
    }
    return { ok: true, ms: performance.now() - started };
  } catch (failure) {
    const message = (failure as { message?: unknown })?.message;
    return { ok: false, message: typeof message === "string" ? message : undefined, ms: performance.now() - started };
  }
}

function expectClear(result: { ok: boolean; message?: string; ms: number }) {
  expect(result.ms).toBeLessThan(budgetMs);
  if (!result.ok) {
    expect(typeof result.message).toBe("string");
    expect(result.message!.length).toBeGreaterThan(8);
    expect(result.message).not.toMatch(/undefined|\[object|is not a function|Cannot read prop/);
  }
}

describe("bad input", () => {
  it.each(Object.keys(seeds))("imports every mutation of %s or refuses it with a clear message", async (name) => {
    expectClear(await outcome(name, bytesOf(seeds[name])));
    await fc.assert(
      fc.asyncProperty(mutation(bytesOf(seeds[name])), async (bytes) => {
        expectClear(await outcome(name, bytes));
      }),
      { numRuns: 60, seed: 4217, endOnFailure: true },
    );
  }, 120_000);

  it.each(Object.keys(seeds))("refuses random bytes named %s clearly", async (name) => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 4096 }), async (bytes) => {
        expectClear(await outcome(name, bytes));
      }),
      { numRuns: 40, seed: 9031, endOnFailure: true },
    );
  }, 120_000);
});
