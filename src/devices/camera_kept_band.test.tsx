/*
 * Checks the band that replaces the scanner's square while another app holds the camera: its
 * height limits, the stacking of its layers and the switch in both directions. The scanner runs on
 * a fake video track that is a real `EventTarget`, so a test can send `mute` and `unmute` by hand
 * and see whether the live view survives.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { CameraKeptBand, keptBandHeights, ScannerCamera } from "./camera_kept_band.js";

// The expected maximum is 40% of the screen height but never below the minimum of 120: 1000 gives
// 400, while 200 would give 80 and is raised to 120.
test.each([
  [200, 120],
  [300, 120],
  [1000, 400],
  [1366, 546.4],
])("on a screen %i high the band is at most %d high", (screen, max) => {
  expect(keptBandHeights(screen)).toEqual({ min: 120, max });
});

test("the band's words are hidden from assistive technology and the camera stays under the cover", () => {
  renderControls(
    <CameraKeptBand words="Another app is using the camera." camera={<i data-testid="cam" />} />,
    {
      width: 390,
      height: 200,
    },
  );
  const band = screen.getByTestId("camera-kept-band");
  expect(band.style.maxHeight).toBe("120px");
  expect(screen.getByTestId("camera-kept-words").getAttribute("aria-hidden")).toBe("true");
  // The camera element has no class, so its test id stands in for it. Coming first among the
  // siblings keeps it beneath the cover and the words.
  const order = [...band.children].map((child) => child.className || child.getAttribute("data-testid"));
  expect(order).toEqual(["cam", "bl-camera-kept-cover", "bl-scrolls-with-fade bl-camera-kept-scroll"]);
});

describe("the scanner's camera", () => {
  let track: EventTarget & { muted: boolean; stop: () => void };
  const getUserMedia = vi.fn();
  beforeEach(() => {
    track = Object.assign(new EventTarget(), { muted: false, stop: vi.fn() });
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    getUserMedia.mockReset().mockResolvedValue(stream);
    // `configurable` lets the next `beforeEach` define the property again; without it the second
    // definition would throw.
    Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
  });
  afterEach(() => vi.restoreAllMocks());

  test("a message turns the square into the band over the same live view, and back", async () => {
    const messages: (string | undefined)[] = [];
    renderControls(<ScannerCamera onScanned={() => {}} onMessage={(m) => messages.push(m)} />);
    await waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(1));
    // Kept to compare by identity later: a video element created anew would interrupt the live
    // view.
    const video = document.querySelector("video");
    expect(screen.getByTestId("camera-square").contains(video)).toBe(true);

    // Only the event is sent and `muted` stays false, so the band has to follow from the event
    // itself.
    act(() => {
      track.dispatchEvent(new Event("mute"));
    });
    const band = screen.getByTestId("camera-kept-band");
    expect(screen.getByTestId("camera-kept-words").textContent).toBe(
      "Another app is using the camera. Close it, or paste the code instead.",
    );
    expect(document.querySelector("video")).toBe(video);
    expect(band.contains(video)).toBe(true);
    expect(screen.queryByTestId("camera-square")).toBeNull();

    act(() => {
      track.dispatchEvent(new Event("unmute"));
    });
    expect(screen.getByTestId("camera-square").contains(video)).toBe(true);
    expect(screen.queryByTestId("camera-kept-band")).toBeNull();
    // One request and no stopped track across both switches mean that the same stream stayed open
    // throughout.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(track.stop).not.toHaveBeenCalled();
    expect(messages).toEqual([
      "Another app is using the camera. Close it, or paste the code instead.",
      undefined,
    ]);
  });

  test("a camera already muted when it opens shows the band at once", async () => {
    // Set before rendering, since no `mute` event will come for a track that is already muted; the
    // flag has to be read when the camera opens.
    track.muted = true;
    renderControls(<ScannerCamera onScanned={() => {}} />);
    await screen.findByTestId("camera-kept-band");
  });
});
