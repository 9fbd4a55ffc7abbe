// Makes a History video on this device: the replay plays from the history's start to its end
// while the board's canvas is recorded, one frame counted per painted frame of the page. The
// recording stops when the user cancels, the History closes, or the instance says its history
// changed (the rest would be another history); the made video waits in a staging folder.
import type { HistoryController } from "../history_controller.js";
import { ReplayJob, type ReplayJobHost, ReplayJobState, replayJobs, stageMadeVideo } from "../replay_jobs.js";

/** The longest video made: past it the recording would hold too much; a faster speed fits. */
export const longestVideoMs = 300_000;

/** The recorder's video types, best first; the file is an MP4 either way. */
const videoTypes = ["video/mp4;codecs=avc1", "video/mp4"];

interface Recording {
  readonly canvas: HTMLCanvasElement;
  readonly controller: HistoryController;
  readonly host: ReplayJobHost;
}

/** Where the head stands between the history's start and its end, from 0 to 1. */
export function replayShare(head: number, start: number, end: number): number {
  if (!(end > start)) return 1;
  return Math.min(1, Math.max(0, (head - start) / (end - start)));
}

/** Starts a History video of what `controller` replays on `canvas`; the job is the current one. */
export function startReplayVideo({ canvas, controller: c, host }: Recording): ReplayJob {
  const job = new ReplayJob(host);
  replayJobs.start(job);
  const type =
    typeof MediaRecorder === "undefined"
      ? undefined
      : videoTypes.find((t) => MediaRecorder.isTypeSupported(t));
  const timeline = c.timeline;
  if (!type || !timeline || typeof canvas.captureStream !== "function") {
    job.finish(ReplayJobState.failed, { message: "this device can't record videos." });
    return job;
  }
  const start = timeline.startMs;
  const end = c.end;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 2_000_000 });
  const chunks: Blob[] = [];
  let tick = 0;
  let over = false;
  const stop = () => {
    over = true;
    cancelAnimationFrame(tick);
    if (recorder.state !== "inactive") recorder.stop();
    for (const track of stream.getTracks()) track.stop();
  };
  job.replay.video = { dispose: stop };
  const fail = (message: string) => {
    stop();
    c.pause();
    job.finish(ReplayJobState.failed, { message });
  };
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  recorder.onstop = () => {
    if (job.cancelled || job.state !== ReplayJobState.making) return;
    void new Blob(chunks, { type: "video/mp4" })
      .arrayBuffer()
      .then((bytes) => stageMadeVideo(host.fs, new Uint8Array(bytes)))
      .then(
        (file) => {
          if (job.cancelled) void host.fs.remove(file.split("/")[0] ?? "").catch(() => {});
          else job.finish(ReplayJobState.unsaved, { file });
        },
        (error: unknown) => job.finish(ReplayJobState.failed, { message: `${String(error)}.` }),
      );
  };
  const began = performance.now();
  const frame = () => {
    if (over) return;
    if (job.cancelled) return stop();
    if (performance.now() - began > longestVideoMs)
      return fail("it would be longer than 5 minutes. Choose a faster speed.");
    if (!canvas.isConnected) return fail("the History closed before the video was done.");
    if (c.error !== undefined) return fail(c.error);
    if (c.timeline !== timeline) return fail("the history changed on the Mac while the video was made.");
    const done = c.live || c.head.value >= end;
    job.madeFrame(done ? 1 : replayShare(c.head.value, start, end));
    if (done) {
      over = true;
      c.pause();
      recorder.stop();
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    tick = requestAnimationFrame(frame);
  };
  recorder.start(1000);
  c.seek(start);
  c.play();
  tick = requestAnimationFrame(frame);
  return job;
}
