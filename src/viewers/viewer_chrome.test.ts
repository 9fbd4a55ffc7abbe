/*
 * Checks when a viewer's bars vanish and when pulling is allowed, advancing a fake clock by hand
 * to test both sides of the 3 s limit. Each case builds its own chrome, which starts shown with
 * fading off, so countdown cases must switch fading on first.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../base/clock.js";
import { ViewerChrome } from "./viewer_chrome.js";

describe("ViewerChrome", () => {
  it("fades 3 s after it was last shown or touched while fading is on", async () => {
    const clock = new FakeClock();
    const chrome = new ViewerChrome(clock);
    chrome.fading = true;
    await clock.advance(2_000);
    // Restarts the countdown at 2 s, moving the deadline from 3 s to 5 s; the next check falls at
    // 4.999 s.
    chrome.touched();
    await clock.advance(2_999);
    expect(chrome.shown).toBe(true);
    await clock.advance(1);
    expect(chrome.shown).toBe(false);
    chrome.toggle();
    expect(chrome.shown).toBe(true);
  });

  it("stays while held, and counts down again from the release", async () => {
    const clock = new FakeClock();
    const chrome = new ViewerChrome(clock);
    chrome.fading = true;
    chrome.hold("marking", true);
    // Ignored while a key holds, as is the countdown's own hide at 3 s, so the release finds the
    // chrome still shown.
    chrome.hide();
    await clock.advance(10_000);
    expect(chrome.shown).toBe(true);
    chrome.hold("marking", false);
    await clock.advance(2_999);
    expect(chrome.shown).toBe(true);
    await clock.advance(1);
    expect(chrome.shown).toBe(false);
  });

  it("stops the pull while a keep-still key is there and notifies only at the edges", () => {
    const chrome = new ViewerChrome(new FakeClock());
    let notified = 0;
    chrome.subscribe(() => notified++);
    chrome.keepStill("zoom", true);
    chrome.keepStill("review", true);
    // The second key adds no notification because the set was already non-empty.
    expect([chrome.canPull, notified]).toEqual([false, 1]);
    chrome.keepStill("zoom", false);
    chrome.keepStill("review", false);
    expect([chrome.canPull, notified]).toEqual([true, 2]);
  });

  it("never fades while fading is off", async () => {
    const clock = new FakeClock();
    const chrome = new ViewerChrome(clock);
    chrome.fading = true;
    chrome.fading = false;
    await clock.advance(60_000);
    expect(chrome.shown).toBe(true);
  });
});
