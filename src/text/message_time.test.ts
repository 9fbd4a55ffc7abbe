import { afterAll, afterEach, describe, expect, test, vi } from "vitest";
import { clockTime, dayLine, sameDay } from "./message_time.js";

// Berlin moves its clocks on 29 March and 25 October 2026: days of 23 and 25 hours. The zone is
// set before the tables below are built, since they are built when the file loads.
const zone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe("dayLine", () => {
  test.each([
    [
      "half past eleven last night, ten past midnight",
      at(2026, 5, 11, 23, 30),
      at(2026, 5, 12, 0, 10),
      "Yesterday",
    ],
    ["earlier today", at(2026, 5, 12, 0, 1), at(2026, 5, 12, 23, 59), "Today"],
    ["across the spring change (23-hour day)", at(2026, 3, 28, 23, 30), at(2026, 3, 29, 23, 30), "Yesterday"],
    [
      "across the autumn change (25-hour day)",
      at(2026, 10, 24, 0, 30),
      at(2026, 10, 25, 23, 50),
      "Yesterday",
    ],
    ["six days back: the weekday", at(2026, 5, 6), at(2026, 5, 12), "Wednesday"],
    ["two days back", at(2026, 5, 10), at(2026, 5, 12), "Sunday"],
    ["exactly seven days back: the long form", at(2026, 5, 5), at(2026, 5, 12), "Tue 5 May"],
    ["a clock ahead: never Today", at(2026, 5, 13, 0, 5), at(2026, 5, 12, 23, 55), "Wed 13 May"],
    ["last year three days back: weekday, no year", at(2025, 12, 30), at(2026, 1, 2), "Tuesday"],
    ["forty days back across New Year", at(2025, 12, 27), at(2026, 2, 5), "Sat 27 Dec 2025"],
    ["this year, Monday 5 January", at(2026, 1, 5), at(2026, 3, 1), "Mon 5 Jan"],
  ])("%s", (_, time, now, expected) => {
    expect(dayLine(time, new Date(now))).toBe(expected);
  });
});

describe("clockTime", () => {
  test.each([
    [at(2026, 5, 12, 9, 5), "09:05", "9:05 AM"],
    [at(2026, 5, 12, 0, 5), "00:05", "12:05 AM"],
    [at(2026, 5, 12, 0, 0), "00:00", "12:00 AM"],
    [at(2026, 5, 12, 12, 0), "12:00", "12:00 PM"],
    [at(2026, 5, 12, 12, 30), "12:30", "12:30 PM"],
    [at(2026, 5, 12, 23, 59), "23:59", "11:59 PM"],
  ])("%#: %s / %s", (time, h24, h12) => {
    expect(clockTime(time)).toBe(h24);
    expect(clockTime(time, { h24: false })).toBe(h12);
  });
});

test("sameDay compares local dates", () => {
  expect(sameDay(at(2026, 5, 12, 0, 1), at(2026, 5, 12, 23, 59))).toBe(true);
  expect(sameDay(at(2026, 5, 11, 23, 59), at(2026, 5, 12, 0, 0))).toBe(false);
  expect(sameDay(at(2025, 5, 12), at(2026, 5, 12))).toBe(false);
});

describe("prefers24Hour", () => {
  /** A page's storage holding `kept`, as the browser keeps it across starts. */
  const storageWith = (kept: Record<string, string>) => ({
    getItem: (key: string) => kept[key] ?? null,
    setItem: (key: string, value: string) => {
      kept[key] = value;
    },
  });
  /** The function fresh, as a new start of the app loads it, on a device of `language` whose
   * locale says `cycle`; counts the locale's lookups. */
  async function freshStart(language: string, cycle: string, storage: unknown) {
    vi.resetModules();
    vi.stubGlobal("navigator", { language });
    vi.stubGlobal("localStorage", storage);
    const lookups = { count: 0 };
    class Locale {
      readonly hourCycle = cycle;
      constructor() {
        lookups.count++;
      }
    }
    vi.stubGlobal("Intl", { ...Intl, Locale });
    const { prefers24Hour } = await import("./message_time.js");
    return { prefers24Hour, lookups };
  }
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    ["kept for the language: no lookup", "en-US", "h23", { "brimloft.hourCycle": "en-US 12" }, false, 0],
    ["kept for another language: looked up", "de-DE", "h23", { "brimloft.hourCycle": "en-US 12" }, true, 1],
    ["nothing kept: looked up", "en-US", "h12", {}, false, 1],
  ])("%s", async (_, language, cycle, kept: Record<string, string>, h24, count) => {
    const { prefers24Hour, lookups } = await freshStart(language, cycle, storageWith(kept));
    expect(prefers24Hour()).toBe(h24);
    expect(prefers24Hour()).toBe(h24);
    expect(lookups.count).toBe(count);
    expect(kept["brimloft.hourCycle"]).toBe(`${language} ${h24 ? "24" : "12"}`);
  });

  test("the next start reads what the first kept", async () => {
    const kept: Record<string, string> = {};
    const first = await freshStart("en-US", "h12", storageWith(kept));
    expect(first.prefers24Hour()).toBe(false);
    const next = await freshStart("en-US", "h23", storageWith(kept));
    expect(next.prefers24Hour()).toBe(false);
    expect(next.lookups.count).toBe(0);
  });

  test("storage that refuses still answers from the locale", async () => {
    const refusing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const { prefers24Hour } = await freshStart("en-US", "h12", refusing);
    expect(prefers24Hour()).toBe(false);
  });
});
