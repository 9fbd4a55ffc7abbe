import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { phoneSize, renderControls, tabletSize } from "../../controls/testing/index.js";
import { MemoryShareFs } from "../../viewers/memory_share_fs.js";
import { ReplayJob, ReplayJobState, ReplaySavedTo, replayJobs } from "../replay_jobs.js";
import { ReplayJobBanner } from "./replay_job_banner.js";

afterEach(() => act(() => replayJobs.dismiss()));

/**
 * It has no `showInFinder`, which is why no saved case offers that button.
 */
const host = { fs: new MemoryShareFs(), shareFile: async () => true, saveToFiles: async () => true };

/**
 * The state and fields are assigned over a real job, so no video has to be made to reach them. The
 * job is started before rendering, and the banner finds it on its first build.
 */
function show(state: ReplayJobState, fields: Partial<ReplayJob> = {}, env = tabletSize) {
  const job = Object.assign(new ReplayJob(host), { state, ...fields });
  act(() => replayJobs.start(job));
  renderControls(
    <ReplayJobBanner>
      <p>screens</p>
    </ReplayJobBanner>,
    env,
  );
  return job;
}

/**
 * The label comes first because a glyph button such as Close has no text to read.
 */
const buttons = () =>
  screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);

test.each([
  [ReplayJobState.making, {}, ["Cancel"]],
  [ReplayJobState.saving, {}, []],
  [ReplayJobState.saved, { savedTo: ReplaySavedTo.files }, ["Share…", "Close"]],
  // No desktop file manager on this device: nothing offers to show the file in one.
  [
    ReplayJobState.saved,
    { savedTo: ReplaySavedTo.movies, file: "1-2/0/Brimloft History.mp4" },
    ["Share…", "Close"],
  ],
  [ReplayJobState.unsaved, {}, ["Save to Files…", "Share…", "Close"]],
  [ReplayJobState.failed, {}, ["Close"]],
])("a %s job offers %j", (state, fields, offered) => {
  show(state, fields);
  expect(buttons()).toEqual(offered);
  expect(screen.getByText("screens")).toBeTruthy();
});

test("a note stands under the text, and a video in Movies names its file", () => {
  // Only the part of `file` after its last slash is shown, so the folders "1-2/0/" must not
  // appear.
  show(ReplayJobState.saved, {
    savedTo: ReplaySavedTo.movies,
    file: "1-2/0/Brimloft History.mp4",
    message: "Couldn't open the share menu: busy",
  });
  expect(screen.getByText("Your History video is in Movies › Brimloft.")).toBeTruthy();
  expect(screen.getByText("Brimloft History.mp4")).toBeTruthy();
  expect(screen.getByText("Couldn't open the share menu: busy")).toBeTruthy();
});

test.each([
  [479, false],
  [480, true],
])("on a phone whose keyboard leaves %i px the line shows: %s", (left, shown) => {
  // The keyboard's 300 px are added to the height, so exactly `left` remains: 779 − 300 = 479
  // hides the line, 780 − 300 = 480 shows it.
  show(ReplayJobState.making, {}, { ...phoneSize, height: left + 300, keyboardInset: 300 });
  expect(screen.queryByTestId("replay-job") !== null).toBe(shown);
});

test("Cancel ends a running job", () => {
  const job = show(ReplayJobState.making, { progress: 0.42 });
  expect(screen.getByText("Making your History video… 42%")).toBeTruthy();
  act(() => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
  // The button only dismisses the job from `replayJobs`; this shows that doing so cancels the job
  // as well.
  expect(job.cancelled).toBe(true);
  expect(screen.queryByTestId("replay-job")).toBeNull();
});
