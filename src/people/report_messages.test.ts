/*
 * Checks the two pure functions behind a report's choice of messages: one turns a tap into a new
 * set of ticked numbers, the other merges a page that was read into the loaded list. Neither
 * changes its arguments, so the tests pass the result of one call into the next.
 */
import { describe, expect, test } from "vitest";
import type { QuotedMessage } from "./people_api.js";
import { afterRead, maxQuoted, maxQuotedBytes, tick } from "./report_messages.js";

const message = (seq: number, text = `m${seq}`): QuotedMessage => ({ seq, text, mine: false, sentMs: 0 });

describe("ticking messages for a report", () => {
  test("a tap ticks, a second unticks, and a 51st tick does nothing", () => {
    const loaded = Array.from({ length: 60 }, (_, i) => message(i + 1));
    let picked: ReadonlySet<number> = new Set();
    for (const m of loaded.slice(0, maxQuoted)) picked = tick(picked, loaded, m).picked;
    expect(picked.size).toBe(50);
    // The count limit refuses without setting tooMuch, which is kept for size. Unticking is tried
    // before either limit, so message 1 can still be unticked when 50 are picked.
    const refused = tick(picked, loaded, message(51));
    expect([refused.picked.has(51), refused.tooMuch, refused.picked.size]).toEqual([false, false, 50]);
    expect(tick(picked, loaded, message(1)).picked.has(1)).toBe(false);
  });

  test("the ticked texts stay within 64 KiB of UTF-8; a tick past it is refused and said so", () => {
    // Three bytes a character: 21,845 of them are 65,535 bytes.
    const loaded = [message(1, "€".repeat(21_845)), message(2, "a"), message(3, "ab")];
    const first = tick(new Set(), loaded, loaded[0] as QuotedMessage).picked;
    // 65,535 bytes plus one for "a" makes exactly 65,536, which passes because only a larger total
    // is refused. The two bytes of "ab" would then make 65,538.
    const second = tick(first, loaded, loaded[1] as QuotedMessage);
    expect([second.picked.has(2), second.tooMuch]).toEqual([true, false]);
    expect(21_845 * 3 + 1).toBe(maxQuotedBytes);
    const third = tick(second.picked, loaded, loaded[2] as QuotedMessage);
    expect([third.picked.has(3), third.tooMuch]).toEqual([false, true]);
  });

  test("an earlier page goes before what is loaded; a first read replaces it", () => {
    const page = { messages: [message(1), message(2)], earlier: false };
    expect(afterRead([message(3)], page, true).map((m) => m.seq)).toEqual([1, 2, 3]);
    expect(afterRead([message(3)], page, false).map((m) => m.seq)).toEqual([1, 2]);
  });

  test("the same earlier page read twice (two taps) is put in once", () => {
    const page = { messages: [message(1), message(2)], earlier: false };
    // After the first merge the oldest loaded number is 1, so the second merge drops both messages
    // of the page: neither is below 1.
    const once = afterRead([message(3)], page, true);
    expect(afterRead(once, page, true).map((m) => m.seq)).toEqual([1, 2, 3]);
  });
});
