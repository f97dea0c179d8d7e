// The home screen's derived texts: connection word, preset card title and badge, the project
// line, the outline path of a template thumbnail and the words of a finished job.
import type { Contour } from "../shared/design-types";
import { rendererProductProfile } from "../workspace/root/product-profile";
import { homeStrings, homeTemplateIds } from "./home-strings";
import { presetDisplayName, type MaterialPreset } from "./material-presets";
import { findTemplate, type StarterTemplate } from "./template-catalog";

const homeDeviceModel = rendererProductProfile.deviceModel;

export function connectionLabel(device: { connectionState: string }, language: string): string {
  const strings = homeStrings(language);
  return device.connectionState === "connected" ? strings.connected : strings.disconnected;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const model = escapeRegExp(homeDeviceModel);
const badgePattern = new RegExp(`\\b${model}\\s*(\\d+W)\\b`, "i");
const dottedSuffix = new RegExp(`\\s*·\\s*${model}\\s*\\d+W\\b`, "i");
const spacedSuffix = new RegExp(`\\s+${model}\\s*\\d+W\\b`, "i");

/** A preset card's title without the model and wattage, and the wattage (or the model) as its badge. */
export function presetCardLabel(preset: MaterialPreset, language: string): { title: string; badge: string } {
  const name = presetDisplayName(preset, language);
  const wattage = badgePattern.exec(name);
  const title = name.replace(dottedSuffix, "").replace(spacedSuffix, "").trim();
  return { title: title === "" ? name : title, badge: wattage ? wattage[1].toUpperCase() : homeDeviceModel };
}

/** "<count> <word> · <size> · <time>", the word singular only for exactly one. */
export function projectSummaryLine(count: number, sizeLabel: string, estimatedTime: string, language: string): string {
  const strings = homeStrings(language);
  return `${count} ${count === 1 ? strings.object : strings.objects} · ${sizeLabel} · ${estimatedTime}`;
}

/** The home templates the catalogue holds, in their fixed order; an id it lacks is left out. */
export function homeTemplates(find: (id: string) => StarterTemplate | undefined = findTemplate): StarterTemplate[] {
  return homeTemplateIds.map((id) => find(id)).filter((template): template is StarterTemplate => template !== undefined);
}

/** One path for all contours: "M x y L x y …", " Z" after a closed one; numbers as they stand. */
export function templateOutlinePath(contours: readonly Contour[]): string {
  return contours
    .filter((contour) => contour.points.length > 0)
    .map((contour) => {
      const [first, ...rest] = contour.points;
      const pieces = [`M ${first.x} ${first.y}`, ...rest.map((point) => `L ${point.x} ${point.y}`)];
      return pieces.join(" ") + (contour.closed ? " Z" : "");
    })
    .join(" ");
}

export interface FinishedJob {
  id: string;
  projectName: string;
  materialName: string;
  durationSeconds: number;
  status: "completed" | "stopped" | "failed";
  /** ISO 8601 */
  createdAt: string;
}

/** The English name the job history records when no preset was active. */
export const noMaterialRecord = "No material";

/** A measured duration as the estimates read: minutes with at least two digits, then seconds. */
export function formatJobDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return `${String(Math.floor(whole / 60)).padStart(2, "0")}m ${String(whole % 60).padStart(2, "0")}s`;
}

/** The job's time in the interface language's own date and time form; a text that is no time stays as it is. */
export function formatJobTime(createdAt: string, language: string, timeZone?: string): string {
  const at = Date.parse(createdAt);
  if (!Number.isFinite(at)) return createdAt;
  return new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short", timeZone }).format(at);
}

/** The material of a finished job in the interface language: the preset's own name where one matches. */
export function jobMaterialName(job: FinishedJob, materials: readonly MaterialPreset[], language: string): string {
  if (job.materialName === noMaterialRecord || job.materialName.trim() === "") return homeStrings(language).noMaterial;
  const preset = materials.find((candidate) => candidate.name === job.materialName);
  return preset ? presetDisplayName(preset, language) : job.materialName;
}

export function jobStatusWord(job: FinishedJob, language: string): string {
  const words = homeStrings(language).jobStatus;
  return Object.prototype.hasOwnProperty.call(words, job.status) ? words[job.status] : job.status;
}
