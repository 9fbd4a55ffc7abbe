// "Make a video" over the History: records the replay from the history's start to its end into
// a History video, which the job line above the screens then follows. Offered only where the
// device can keep the made video; held while a video is being made, and a video made but not
// saved is deleted only once the user agrees.
import type { RefObject } from "react";
import { GlyphButton, PathIcon, useControlScope } from "../../controls/index.js";
import type { HistoryController } from "../history_controller.js";
import { ReplayJobState, replayJobs } from "../replay_jobs.js";
import { confirmDeleteUnsavedReplay, useNotified } from "./replay_job_banner.js";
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
  useNotified(replayJobs);
  const scope = useControlScope();
  const host = appReplayJobHost();
  if (!host) return null;
  const state = replayJobs.job?.state;
  const busy = state === ReplayJobState.making || state === ReplayJobState.saving;
  const make = async () => {
    if (state === ReplayJobState.unsaved && !(await confirmDeleteUnsavedReplay(scope, phone))) return;
    const canvas = board.current?.querySelector<HTMLCanvasElement>("canvas.bl-history-paint");
    if (canvas) startReplayVideo({ canvas, controller: c, host });
  };
  return (
    <div className="bl-history-make-video" data-phone={phone}>
      <GlyphButton
        label="Make a video"
        onTap={busy ? undefined : () => void make()}
        glyph={(color) => <PathIcon name="film" color={color} size={phone ? 22 : 16} />}
      />
    </div>
  );
}
