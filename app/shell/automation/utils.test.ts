import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  createId,
  getDateKey,
  getMinutes,
  getNextRunLabel,
  getTimeKey,
  hashString,
  isScheduleDue,
  pickByHash,
  round,
  slugify,
} from "./utils";

describe("round", () => {
  it.each([
    // The catalogue's four exact halves, whose binary forms sit just below the half.
    [25 * 1.18, 0, 30],
    [1120 / 28 + 8 + 0.7 * 15, 0, 59],
    [2.625, 2, 2.63],
    [64.405, 1, 64.4],
    [84.218, 0, 84],
    [-2.5, 0, -3],
  ])("rounds %d to %d places as %d", (value, places, expected) => {
    expect(round(value, places)).toBe(expected);
  });
});

describe("hashString and pickByHash", () => {
  it("stays within 0 to 2^31 - 1 for any text and repeats itself", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        const h = hashString(text);
        return Number.isInteger(h) && h >= 0 && h <= 2 ** 31 - 1 && h === hashString(text);
      }),
    );
  });

  it("spreads different keys over every element of a list", () => {
    const list = ["a", "b", "c", "d", "e"];
    const seen = new Set(Array.from({ length: 200 }, (_, i) => pickByHash(list, `key-${i}`)));
    expect(seen).toEqual(new Set(list));
  });
});

describe("identifiers and handles", () => {
  it("never repeats an id within one millisecond", () => {
    const ids = new Set(Array.from({ length: 5000 }, () => createId("run")));
    expect(ids.size).toBe(5000);
    expect([...ids][0]).toMatch(/^run-/);
  });

  it("turns names into store handles", () => {
    expect(slugify("Acme Café-Cooling Elevated Pet Bed")).toBe("acme-cafe-cooling-elevated-pet-bed");
    expect(slugify("  <b>Tom & Jerry's</b>  ")).toBe("b-tom-jerry-s-b");
  });
});

describe("zoned dates and times", () => {
  it.each([
    ["2027-03-05T23:30:00Z", "Asia/Tokyo", "2027-03-06", "08:30"],
    ["2027-03-05T23:30:00Z", "America/Los_Angeles", "2027-03-05", "15:30"],
    ["2027-01-01T10:30:00Z", "Pacific/Kiritimati", "2027-01-02", "00:30"],
    // h23: midnight is 00, never 24.
    ["2027-06-01T22:00:00Z", "Europe/Berlin", "2027-06-02", "00:00"],
    ["2027-06-01T22:00:00Z", "Not/AZone", "2027-06-01", "22:00"],
  ])("%s in %s is %s %s", (iso, zone, dateKey, timeKey) => {
    const date = new Date(iso);
    expect(getDateKey(date, zone)).toBe(dateKey);
    expect(getTimeKey(date, zone)).toBe(timeKey);
  });

  it.each([
    ["00:00", 0],
    ["09:30", 570],
    ["23:59", 1439],
    ["24:00", Number.NaN],
    ["9.30", Number.NaN],
  ])("getMinutes(%s) is %d", (text, minutes) => {
    expect(getMinutes(text)).toBe(minutes);
  });
});

describe("getNextRunLabel", () => {
  it.each([
    ["before the time names today", "2027-03-05T07:00:00Z", "Europe/Berlin", "09:30", "2027-03-05 09:30 (Europe/Berlin)"],
    ["at the time names tomorrow", "2027-03-05T08:30:00Z", "Europe/Berlin", "09:30", "2027-03-06 09:30 (Europe/Berlin)"],
    ["New Year's Eve rolls the year", "2027-12-31T22:50:00Z", "Europe/Berlin", "09:30", "2028-01-01 09:30 (Europe/Berlin)"],
    ["28 February rolls into March", "2027-02-28T20:00:00Z", "UTC", "09:30", "2027-03-01 09:30 (UTC)"],
    ["a zone 14 hours ahead names its own today", "2027-01-01T10:30:00Z", "Pacific/Kiritimati", "09:30", "2027-01-02 09:30 (Pacific/Kiritimati)"],
    ["a zone 14 hours ahead names its own tomorrow", "2027-01-01T20:30:00Z", "Pacific/Kiritimati", "09:30", "2027-01-03 09:30 (Pacific/Kiritimati)"],
    ["an empty zone is UTC", "2027-03-05T07:00:00Z", "", "09:30", "2027-03-05 09:30 (UTC)"],
    ["00:00 always names the next day", "2027-03-05T00:00:00Z", "UTC", "00:00", "2027-03-06 00:00 (UTC)"],
    // 23-hour day ahead: 13 March 23:30 plus 24 h is already 15 March 00:30.
    ["the eve of spring-forward steps one calendar day", "2027-03-14T04:30:00Z", "America/New_York", "23:00", "2027-03-14 23:00 (America/New_York)"],
    // 25-hour day: local midnight of 7 November plus 24 h is still 7 November (23:00).
    ["the fall-back day steps one calendar day", "2027-11-07T04:30:00Z", "America/New_York", "00:10", "2027-11-08 00:10 (America/New_York)"],
  ])("%s", (_name, iso, timezone, scheduleTime, label) => {
    expect(getNextRunLabel(new Date(iso), { timezone, scheduleTime })).toBe(label);
  });
});

describe("isScheduleDue", () => {
  const settings = { enabled: true, scheduleTime: "09:30", timezone: "Asia/Tokyo" };
  it.each([
    ["before the time", "2027-03-05T00:29:00Z", settings, null, false],
    ["at the time", "2027-03-05T00:30:00Z", settings, null, true],
    ["later that day without a run", "2027-03-05T14:00:00Z", settings, "2027-03-04", true],
    ["after today's run", "2027-03-05T01:00:00Z", settings, "2027-03-05", false],
    ["switched off", "2027-03-05T01:00:00Z", { ...settings, enabled: false }, null, false],
    ["a zone moved west after running", "2027-03-05T01:00:00Z", { ...settings, timezone: "Pacific/Midway" }, "2027-03-05", false],
    ["an unreadable schedule time", "2027-03-05T01:00:00Z", { ...settings, scheduleTime: "half past nine" }, null, false],
  ])("%s", (_name, iso, s, lastRunDateKey, due) => {
    expect(isScheduleDue(new Date(iso), s, lastRunDateKey)).toBe(due);
  });
});
