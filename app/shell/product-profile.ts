// The shell's edition record, chosen once when this module is first loaded.
import { readFileSync } from "node:fs";
import { processEnvSource, type EnvSource } from "../shared/env-source";

export type EditionVariant = "lumvane" | "orvex";

export interface EditionProfile {
  readonly variant: EditionVariant;
  readonly productName: string;
  readonly companyName: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly projectLabel: string;
  readonly projectExtension: string;
  readonly diagnosticsName: string;
  /** the maker's website, the one address the window may open in the system browser; the same in both editions */
  readonly website: string;
}

const makerWebsite = "https://www.lumvane.com";

export const MAIN_EDITION: EditionProfile = Object.freeze({
  variant: "lumvane",
  productName: "Lumvane K4 Studio",
  companyName: "Lumvane",
  deviceId: "lumvane-k4",
  deviceName: "Lumvane K4",
  projectLabel: "Lumvane K4 Project",
  projectExtension: ".lvk4.json",
  diagnosticsName: "lumvane-k4-diagnostics.txt",
  website: makerWebsite,
});

export const SECOND_EDITION: EditionProfile = Object.freeze({
  variant: "orvex",
  productName: "Orvex Workspace",
  companyName: "Orvex",
  deviceId: "orvex-q5",
  deviceName: "Orvex Q5",
  projectLabel: "Orvex Workspace Project",
  projectExtension: ".orvex.json",
  diagnosticsName: "orvex-q5-diagnostics.txt",
  website: makerWebsite,
});

/** `PRODUCT_VARIANT` must be exactly "orvex" (case matters); else the package record's `productVariant`. */
export function selectEditionProfile(env: EnvSource, packageRecord: unknown): EditionProfile {
  if (env("PRODUCT_VARIANT") === "orvex") return SECOND_EDITION;
  if (
    typeof packageRecord === "object" &&
    packageRecord !== null &&
    (packageRecord as { productVariant?: unknown }).productVariant === "orvex"
  ) {
    return SECOND_EDITION;
  }
  return MAIN_EDITION;
}

/** The application's package record; none when it cannot be read. */
export function readPackageRecord(url: URL = new URL("../../package.json", import.meta.url)): unknown {
  try {
    return JSON.parse(readFileSync(url, "utf8")) as unknown;
  } catch {
    return null;
  }
}

export const productProfile: EditionProfile = selectEditionProfile(processEnvSource, readPackageRecord());
