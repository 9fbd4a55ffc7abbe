/*
 * Checks when a page search callback is offered: only for a session that lacks its own field and
 * isn't finding yet.
 */
import { describe, expect, it, vi } from "vitest";
import { pageSearchOf } from "./phone_find_bar.js";

const session = (own: boolean) => ({ own, open: vi.fn() });

describe("the page search a phone header offers", () => {
  it.each([
    ["no session", undefined, false, false],
    ["a session of the screen", session(false), false, true],
    ["a session with its own search field", session(true), false, false],
    ["a session already finding", session(false), true, false],
  ])("%s", (_, s, finding, offered) => {
    const search = pageSearchOf({ session: s, finding });
    expect(search !== null).toBe(offered);
    // Must open the session once in total, so building the callback may not open it.
    search?.();
    if (s && offered) expect(s.open).toHaveBeenCalledOnce();
  });
});
