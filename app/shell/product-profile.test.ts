import { describe, expect, it } from "vitest";
import { envFromRecord } from "../shared/env-source";
import { MAIN_EDITION, SECOND_EDITION, productProfile, readPackageRecord, selectEditionProfile } from "./product-profile";

describe("edition choice", () => {
  it.each<[string, Record<string, string>, unknown, typeof MAIN_EDITION]>([
    ["no variable", {}, {}, MAIN_EDITION],
    ["an empty variable", { PRODUCT_VARIANT: "" }, {}, MAIN_EDITION],
    ["upper case", { PRODUCT_VARIANT: "ORVEX" }, {}, MAIN_EDITION],
    ["capitalised", { PRODUCT_VARIANT: "Orvex" }, {}, MAIN_EDITION],
    ["exactly orvex", { PRODUCT_VARIANT: "orvex" }, {}, SECOND_EDITION],
    ["the package record", {}, { productVariant: "orvex" }, SECOND_EDITION],
    ["the package record under another variable", { PRODUCT_VARIANT: "lumvane" }, { productVariant: "orvex" }, SECOND_EDITION],
    ["a package record of another edition", {}, { productVariant: "Orvex" }, MAIN_EDITION],
    ["no package record", {}, null, MAIN_EDITION],
  ])("%s", (_name, env, packageRecord, expected) => {
    expect(selectEditionProfile(envFromRecord(env), packageRecord)).toBe(expected);
  });

  it("the delivered package record selects no edition of its own", () => {
    expect(readPackageRecord()).toMatchObject({ name: "lumvane-k4-studio" });
    expect(readPackageRecord()).not.toHaveProperty("productVariant");
  });

  it("a package record that cannot be read counts as none", () => {
    expect(readPackageRecord(new URL("file:///nonexistent/package.json"))).toBeNull();
  });

  it("the records are fixed", () => {
    expect(Object.isFrozen(productProfile)).toBe(true);
    expect(SECOND_EDITION).toEqual({
      variant: "orvex",
      productName: "Orvex Workspace",
      companyName: "Orvex",
      deviceId: "orvex-q5",
      deviceName: "Orvex Q5",
      projectLabel: "Orvex Workspace Project",
      projectExtension: ".orvex.json",
      diagnosticsName: "orvex-q5-diagnostics.txt",
      website: "https://www.lumvane.com",
    });
  });
});
