// "Make a video" over the History: records the replay from the history's start to its end into
// a History video, which the job line above the screens then follows. Offered only where the
// device can keep the made video.
import type { RefObject } from "react";
import { GlyphButton, PathIcon } from "../../controls/index.js";
import type { HistoryController } from "../history_controller.js";
import { ReplayJobState, replayJobs } from "../replay_jobs.js";
import { appReplayJobHost } from "./replay_job_host.js";
import { startReplayVideo } from "./replay_recorder.js";

export function MakeVideoButton({
  c,
  board,
  phone,
}: {
  c: HistoryController;
  board: RefObject<HTMLDivElement | null>;
  phone: boolean;
}) {
  const host = appReplayJobHost();
  if (!host) return null;
  const make = () => {
    const canvas = board.current?.querySelector<HTMLCanvasElement>("canvas.bl-history-paint");
    if (!canvas) return;
    const running = replayJobs.job?.state === ReplayJobState.making;
    if (!running) startReplayVideo({ canvas, controller: c, host });
  };
  return (
    <div className="bl-history-make-video" data-phone={phone}>
      <GlyphButton
        label="Make a video"
        onTap={make}
        glyph={(color) => <PathIcon name="film" color={color} size={phone ? 22 : 16} />}
      />
    </div>
  );
}
