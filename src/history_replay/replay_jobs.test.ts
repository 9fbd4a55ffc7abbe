/*
 * Drives video jobs against an in-memory file system and a scripted host, then checks the job's
 * fields and which staging folders are left. A job usually comes from `madeJob`, which stages real
 * bytes and finishes the job in the wanted state, so discarding, sharing and saving act on a file
 * that exists. Dismissal starts its clean-up without returning a promise, so the tests that look
 * at its results wait with `settle` first. Listener counts show when a change is passed on and
 * when it is held back.
 */
import { describe, expect, test } from "vitest";
import { settle } from "../base/testing/settle.js";
import { MemoryShareFs } from "../viewers/memory_share_fs.js";
import {
  madeVideoName,
  ReplayJob,
  type ReplayJobHost,
  ReplayJobState,
  ReplayJobs,
  ReplaySavedTo,
  ReplayVideo,
  replayFileName,
  replayJobText,
  ShareUnavailable,
  stageMadeVideo,
} from "./replay_jobs.js";

const bytes = new Uint8Array([1, 2, 3]);
/**
 * Matches top-level staging folders only. A key such as `12-3/0` contains a slash and fails the
 * pattern, so one staged video counts once.
 */
const folders = (fs: MemoryShareFs) => [...fs.nodes.keys()].filter((k) => /^\d+-\d+$/.test(k));

/**
 * `more` is spread last, so an override replaces the default outright. A test that passes its own
 * `shareFile` therefore gets nothing recorded in `shared`.
 */
function host(more: Partial<ReplayJobHost> = {}) {
  const fs = new MemoryShareFs();
  const shared: string[] = [];
  const h: ReplayJobHost = {
    fs,
    shareFile: async (path) => {
      shared.push(path);
      return true;
    },
    saveToFiles: async () => true,
    // Months count from zero, so 2 is March. The fixed clock is what makes the saved name
    // `2026-03-07 at 09.05.03` predictable.
    now: () => new Date(2026, 2, 7, 9, 5, 3),
    ...more,
  };
  return { fs, shared, h };
}

/**
 * `finish` overwrites `message` with undefined here, so a test that needs an earlier note has to
 * set it after this returns.
 */
async function madeJob(h: ReplayJobHost, fs: MemoryShareFs, state: ReplayJobState, savedTo?: ReplaySavedTo) {
  const job = new ReplayJob(h);
  const file = await stageMadeVideo(fs, bytes);
  job.finish(state, { file, ...(savedTo ? { savedTo } : {}) });
  return job;
}

describe("replayFileName", () => {
  // Month, day and time parts are padded to two digits, but the year is not: 987 stays three
  // digits long.
  test.each([
    [new Date(2026, 2, 7, 9, 5, 3), "Brimloft History 2026-03-07 at 09.05.03.mp4"],
    [new Date(987, 11, 31, 23, 59, 59), "Brimloft History 987-12-31 at 23.59.59.mp4"],
  ])("%s", (time, name) => expect(replayFileName(time)).toBe(name));
});

describe("dismissing", () => {
  test.each([
    [ReplayJobState.saved, ReplaySavedTo.movies, true],
    [ReplayJobState.saved, ReplaySavedTo.files, false],
    [ReplayJobState.saved, ReplaySavedTo.photos, false],
    [ReplayJobState.unsaved, undefined, false],
    [ReplayJobState.failed, undefined, false],
  ])("a %s job in %s keeps its folder: %s", async (state, savedTo, kept) => {
    const { fs, h } = host();
    // A neighbouring staging folder that belongs to no job, there to catch a delete that reaches
    // too far.
    const other = await stageMadeVideo(fs, bytes);
    const jobs = new ReplayJobs();
    const job = await madeJob(h, fs, state, savedTo);
    jobs.start(job);
    jobs.dismiss();
    // `dismiss` does not wait for the discard, and it queues the disposal as a microtask. Both
    // have to run before the checks below mean anything.
    await settle();
    expect(jobs.job).toBeUndefined();
    expect(fs.nodes.has(job.file ?? "")).toBe(kept);
    // Only the job's own folder goes.
    expect(fs.nodes.has(other)).toBe(true);
    expect(job.disposed).toBe(true);
  });

  test("a running job is cancelled, disposed just after, and tells nobody later", async () => {
    const { h } = host();
    const jobs = new ReplayJobs();
    const video = new ReplayVideo();
    let released = 0;
    // The first value put in `video` is the one held, and disposing the job releases it through
    // `ReplayVideo`.
    video.video = { dispose: () => released++ };
    const job = new ReplayJob(h, video);
    let heard = 0;
    jobs.start(job);
    // Added after `start`, so the notification `start` sends is not in the count.
    jobs.addListener(() => heard++);
    job.madeFrame(0.5);
    expect(heard).toBe(1);
    expect(job.frames.value).toBe(1);
    jobs.dismiss();
    expect(job.cancelled).toBe(true);
    // Cancelling happens inside `dismiss`, while disposal waits for the microtask queue, so at
    // this point only the first has happened.
    expect(job.disposed).toBe(false);
    await settle();
    expect(job.disposed).toBe(true);
    expect(released).toBe(1);
    // Disposal cleared the job's listeners, so one is added again. The silence that follows then
    // comes from the `disposed` checks in `madeFrame` and `finish`, not from an empty list.
    job.addListener(() => heard++);
    job.madeFrame(0.6);
    job.finish(ReplayJobState.unsaved);
    // One call for the frame at 0.5 and one for the dismissal make two; the late frame and the
    // late finish add none.
    expect(heard).toBe(2);
    expect(job.state).toBe(ReplayJobState.making);
  });

  // No waiting is needed, because `start` dismisses the earlier job, and so cancels it, before it
  // takes the new one.
  test("a new job replaces the current one, which is cancelled", () => {
    const { h } = host();
    const jobs = new ReplayJobs();
    const first = new ReplayJob(h);
    jobs.start(first);
    const second = new ReplayJob(h);
    jobs.start(second);
    expect(jobs.job).toBe(second);
    expect(first.cancelled).toBe(true);
  });
});

describe("saving to Files", () => {
  test("a save moves the job to saved in Files and lets the sweep have the folder", async () => {
    const names: string[] = [];
    const { fs, h } = host({
      saveToFiles: async (_path, name) => {
        names.push(name);
        return true;
      },
    });
    const job = await madeJob(h, fs, ReplayJobState.unsaved);
    job.message = "an old note";
    await job.saveToFiles();
    expect(names).toEqual(["Brimloft History 2026-03-07 at 09.05.03.mp4"]);
    expect([job.state, job.savedTo, job.message]).toEqual([
      ReplayJobState.saved,
      ReplaySavedTo.files,
      undefined,
    ]);
    const folder = (job.file ?? "").split("/")[0];
    // Only the marker is removed by a save; the job still points at its file afterwards.
    expect(fs.nodes.has(`${folder}/.keep`)).toBe(false);
  });

  // Only an answer of exactly `true` counts as saved. Anything else returns before the state is
  // touched or listeners are told.
  test.each([false, undefined])("an answer of %s changes nothing and tells nobody", async (answer) => {
    const { fs, h } = host({ saveToFiles: async () => answer });
    const job = await madeJob(h, fs, ReplayJobState.unsaved);
    let heard = 0;
    job.addListener(() => heard++);
    await job.saveToFiles();
    expect([job.state, heard]).toEqual([ReplayJobState.unsaved, 0]);
  });

  // The message is preferred to the code when both are present, and a full stop is added after
  // either.
  test.each([
    [{ message: "no room", code: "io" }, "Couldn't save it to Files: no room."],
    [{ code: "denied" }, "Couldn't save it to Files: denied."],
  ])("a host failure %o is noted", async (failure, note) => {
    const { fs, h } = host({ saveToFiles: () => Promise.reject(failure) });
    const job = await madeJob(h, fs, ReplayJobState.unsaved);
    await job.saveToFiles();
    expect([job.state, job.message]).toEqual([ReplayJobState.unsaved, note]);
  });
});

describe("sharing", () => {
  // The copy gets a staging folder of its own. Equal folder lists before and after show that the
  // copy went and the job's own video stayed.
  test("a video in Movies is shared as a copy; a cancelled sheet deletes the copy at once", async () => {
    const { fs, h } = host({ shareFile: async () => false });
    const job = await madeJob(h, fs, ReplayJobState.saved, ReplaySavedTo.movies);
    const before = folders(fs);
    await job.share(undefined);
    expect(folders(fs)).toEqual(before);
  });

  test("a copy the sheet took is marked sent, and the note clears", async () => {
    const { fs, h, shared } = host();
    const job = await madeJob(h, fs, ReplayJobState.saved, ReplaySavedTo.movies);
    job.message = "Couldn't open the share menu: busy";
    await job.share(undefined);
    expect(shared).toHaveLength(1);
    expect(shared[0]).not.toBe(job.file);
    expect(shared[0]?.endsWith(madeVideoName)).toBe(true);
    expect(fs.nodes.has(`${shared[0]?.split("/")[0]}/.sent`)).toBe(true);
    expect(job.message).toBeUndefined();
  });

  // A complete message is shown as it is; otherwise the prefix is put in front. The job is
  // unsaved, so no copy is involved.
  test.each([
    [new ShareUnavailable("Update Brimloft to share files.", true), "Update Brimloft to share files."],
    [new ShareUnavailable("the sheet broke"), "Couldn't open the share menu: the sheet broke"],
  ])("%s is noted", async (failure, note) => {
    const { fs, h } = host({ shareFile: () => Promise.reject(failure) });
    const job = await madeJob(h, fs, ReplayJobState.unsaved);
    await job.share(undefined);
    expect(job.message).toBe(note);
  });

  // In the failed state `message` is the reason shown by `replayJobText`, so a successful share
  // must not clear it as it does in other states.
  test("a failed job keeps its reason after a share", async () => {
    const { fs, h } = host();
    const job = await madeJob(h, fs, ReplayJobState.failed);
    job.message = "the history changed";
    await job.share(undefined);
    expect(job.message).toBe("the history changed");
  });
});

describe("the line's text", () => {
  // Sets the fields directly on a new job instead of going through `finish`, so states such as
  // `saving` can be tested without a file.
  const at = (state: ReplayJobState, fields: Partial<ReplayJob> = {}) =>
    Object.assign(new ReplayJob(host().h), { state, ...fields });
  // Progress is rounded down, so 0.999 gives 99% and 100% appears only once progress reaches 1.
  test.each([
    [at(ReplayJobState.making, { progress: 0.999 }), "Making your History video… 99%"],
    [at(ReplayJobState.making, { progress: 1 }), "Making your History video… 100%"],
    [at(ReplayJobState.saving), "Saving your History video…"],
    [at(ReplayJobState.saved, { savedTo: ReplaySavedTo.photos }), "Your History video is in Photos."],
    [at(ReplayJobState.saved, { savedTo: ReplaySavedTo.files }), "Your History video is in Files."],
    [
      at(ReplayJobState.saved, { savedTo: ReplaySavedTo.movies }),
      "Your History video is in Movies › Brimloft.",
    ],
    [at(ReplayJobState.unsaved), "Your History video isn't saved yet."],
    [at(ReplayJobState.failed), "Couldn't make your History video. Try again."],
    [
      at(ReplayJobState.failed, { message: "the disk is full." }),
      "Couldn't make your History video: the disk is full.",
    ],
  ])("%#: %s", (job, text) => expect(replayJobText(job)).toBe(text));
});
