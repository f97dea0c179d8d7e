import { randomBytes } from "node:crypto";
import type { AutomationSettings } from "./types";

// ---- numbers ----

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Rounds half away from zero. The product is first cut to 12 significant digits so that
 * float noise does not decide a tie: 25 × 1.18 is 29.499999999999996 in binary and must round as 29.5.
 */
export function round(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = Number((value * factor).toPrecision(12));
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return rounded / factor + 0; // + 0 turns -0 into 0
}

// ---- identifiers and stable choices ----

let idCounter = 0;

export function createId(prefix: string): string {
  idCounter = (idCounter + 1) % 1_679_616; // four base-36 digits
  return `${prefix}-${Date.now()}-${idCounter.toString(36).padStart(4, "0")}${randomBytes(3).toString("hex")}`;
}

/** FNV-1a over UTF-16 code units, masked to 31 bits (an absolute value would map -2^31 out of range). */
export function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

export function pickByHash<T>(list: readonly T[], key: string): T {
  return list[hashString(key) % list.length];
}

export function slugify(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

// ---- time ----

export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function systemTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  const cached = formatters.get(timeZone);
  if (cached) return cached;
  try {
    const formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      hourCycle: "h23",
    });
    formatters.set(timeZone, formatter);
    return formatter;
  } catch {
    return null;
  }
}

export function isValidTimeZone(timeZone: unknown): timeZone is string {
  return typeof timeZone === "string" && timeZone.trim() !== "" && formatterFor(timeZone) !== null;
}

/** The zone used for arithmetic: an empty or unknown name falls back to UTC rather than throwing later. */
export function resolveTimeZone(timeZone: unknown): string {
  return isValidTimeZone(timeZone) ? timeZone : "UTC";
}

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function getZonedParts(date: Date, timeZone: string): ZonedParts {
  const formatter = formatterFor(resolveTimeZone(timeZone)) as Intl.DateTimeFormat;
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(date)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute };
}

const pad2 = (value: number) => String(value).padStart(2, "0");

function formatDateKey(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
}

export function getDateKey(date: Date, timeZone: string): string {
  const { year, month, day } = getZonedParts(date, timeZone);
  return formatDateKey(year, month, day);
}

export function getTimeKey(date: Date, timeZone: string): string {
  const { hour, minute } = getZonedParts(date, timeZone);
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** Minutes after midnight of "HH:MM"; NaN for anything else. */
export function getMinutes(text: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(typeof text === "string" ? text.trim() : "");
  if (!match) return Number.NaN;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return Number.NaN;
  return hours * 60 + minutes;
}

function parseDateKey(key: unknown): [number, number, number] | null {
  if (typeof key !== "string") return null;
  const parts = key.split("-").map(Number);
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n))) return null;
  return [parts[0], parts[1], parts[2]];
}

/** Whether `key` names a later calendar day than `reference`; an unreadable reference counts as long ago. */
export function isDateKeyAfter(key: string, reference: unknown): boolean {
  const a = parseDateKey(key);
  const b = parseDateKey(reference);
  if (!a) return false;
  if (!b) return true;
  for (let i = 0; i < 3; i += 1) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return false;
}

// ---- schedule ----

type ScheduleSettings = Pick<AutomationSettings, "enabled" | "scheduleTime" | "timezone">;

export function isScheduleDue(now: Date, settings: ScheduleSettings, lastRunDateKey: string | null): boolean {
  if (settings.enabled !== true) return false;
  const zone = resolveTimeZone(settings.timezone);
  const target = getMinutes(settings.scheduleTime);
  if (Number.isNaN(target)) return false;
  const today = getDateKey(now, zone);
  if (lastRunDateKey !== null && lastRunDateKey !== undefined && !isDateKeyAfter(today, lastRunDateKey)) return false;
  return getMinutes(getTimeKey(now, zone)) >= target;
}

export function getNextRunLabel(date: Date, settings: Pick<AutomationSettings, "scheduleTime" | "timezone">): string {
  const zone = resolveTimeZone(settings.timezone);
  const { year, month, day } = getZonedParts(date, zone);
  const now = getMinutes(getTimeKey(date, zone));
  const target = getMinutes(settings.scheduleTime);
  // Step the calendar date, not the clock: a day is 23 or 25 hours long across a daylight-saving change.
  const label = now < target ? new Date(Date.UTC(year, month - 1, day)) : new Date(Date.UTC(year, month - 1, day + 1));
  const key = formatDateKey(label.getUTCFullYear(), label.getUTCMonth() + 1, label.getUTCDate());
  return `${key} ${settings.scheduleTime} (${zone})`;
}
