// The line of the current History video job above the screens: its progress while frames are
// made, then where the video is and what can be done with it (save, share, close). It stands
// over the phone's screens and over the wide layout's content, and steps aside while the phone's
// keyboard leaves too little room.
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import {
  Button,
  CloseGlyph,
  FormFrame,
  GlyphButton,
  type Listenable,
  listen,
  minTapExtent,
  openModal,
  Pressable,
  useControlScope,
  useEnvironment,
  useIsPhoneLayout,
  useTouchFirst,
} from "../../controls/index.js";
import { showSidebarActions } from "../../controls/phone/action_sheet.js";
import { keyboardCrowds } from "../../controls/phone/layout_metrics.js";
import { globalRectOf } from "../../controls/phone/share_sheet.js";
import { proseCodes } from "../../text/visible_codes.js";
import {
  type ReplayJob,
  ReplayJobState,
  type ReplayRect,
  ReplaySavedTo,
  replayJobs,
  replayJobText,
} from "../replay_jobs.js";
import { JobLineLayout } from "./job_line_layout.js";
import "./replay_job_banner.css";

/** Builds again whenever `notifier` notifies. */
export function useNotified(notifier: Listenable): void {
  // The count itself is never read. It only has to differ each time, since React skips a build
  // when the state is unchanged.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // What `listen` returns becomes the effect's clean-up, run on unmount and before listening to
  // another notifier.
  useEffect(() => listen(notifier, bump), [notifier]);
}

/**
 * Held weakly, so a number given to a job doesn't keep the job in memory.
 */
const jobKeys = new WeakMap<ReplayJob, number>();
let nextKey = 0;
/**
 * Gives a job the same number on every build and a new job a new one. Used as the React key, it
 * keeps a job's line mounted while it runs and mounts a fresh line for the next job.
 */
const keyOf = (job: ReplayJob): number => {
  let key = jobKeys.get(job);
  if (key === undefined) {
    key = ++nextKey;
    jobKeys.set(job, key);
  }
  return key;
};

/** Asks whether an unsaved video may go; false unless the user chose to delete it. */
export async function confirmDeleteUnsavedReplay(
  scope: ReturnType<typeof useControlScope>,
  phone: boolean,
): Promise<boolean> {
  if (phone) {
    const chosen = await showSidebarActions(
      scope,
      [{ label: "Delete video", value: true, destructive: true }],
      {
        title: "This video isn't saved anywhere.",
        cancelLabel: "Keep it",
      },
    );
    // Only the delete row yields true; any other way out of the sheet counts as keeping the video.
    return chosen === true;
  }
  // Stays false unless the form is submitted, so Cancel needs no answer of its own.
  let answer = false;
  await openModal(scope, (close) => (
    <FormFrame
      dirty={false}
      title="Delete this video?"
      subtitle="It isn't saved anywhere, so you can't get it back."
      submitLabel="Delete"
      onSubmit={() => {
        // Set before `close`, because the function returns the answer once the modal has ended.
        answer = true;
        close();
      }}
      cancelLabel="Cancel"
      onCancel={close}
    />
  ));
  return answer;
}

export function ReplayJobBanner({ children }: { children: ReactNode }) {
  // `replayJobs.job` is a plain read, so without listening here a job started or dismissed would
  // not change the banner.
  useNotified(replayJobs);
  const env = useEnvironment();
  const phone = useIsPhoneLayout();
  const squeezed = keyboardCrowds(phone, env.height, env.keyboardInset);
  const job = replayJobs.job;
  // Hiding the line leaves the job running; only its display is unmounted. The children keep their
  // place in the tree either way, so the screens don't lose their state when the line comes or
  // goes.
  const shown = job !== undefined && !squeezed;
  return (
    <div className="bl-replay-job-banner" data-shown={shown} data-phone={phone}>
      {shown && (
        <div className="bl-replay-job-strip" data-phone={phone} data-testid="replay-job">
          <JobLine key={keyOf(job)} job={job} />
        </div>
      )}
      <div className="bl-replay-job-child">{children}</div>
    </div>
  );
}

/** A bare tappable label on touch-first devices, a plain button elsewhere. */
function StripButton({ label, onPressed }: { label: string; onPressed: (rect?: ReplayRect) => void }) {
  const touch = useTouchFirst();
  const ref = useRef<HTMLSpanElement>(null);
  // Measured at the moment of the press, so the rectangle is where the button stands now. It is
  // taken from the control inside the span; sharing uses it, while Cancel ignores it.
  const press = () => onPressed(globalRectOf(ref.current?.firstElementChild));
  return (
    <span ref={ref} className="bl-job-strip-button-box">
      {touch ? (
        <Pressable
          className="bl-job-strip-button bl-text-body"
          role="button"
          aria-label={label}
          focusable
          onTap={press}
          style={{ minHeight: minTapExtent(true) }}
          builder={(hot) => <span data-hot={hot}>{label}</span>}
        />
      ) : (
        <Button label={label} onPressed={press} />
      )}
    </span>
  );
}

function Close({ onTap }: { onTap: () => void }) {
  return <GlyphButton label="Close" onTap={onTap} glyph={(c) => <CloseGlyph color={c} />} />;
}

export function ReplayProgressBar({ fraction }: { fraction: number }) {
  // Keeps the width between 0% and 100%: 0.42 gives 42% and 1.2 gives 100%. A fraction that isn't
  // finite, such as 0 / 0, counts as 0, since NaN would pass through `min` and `max` unchanged.
  const share = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <div className="bl-replay-progress" aria-hidden="true">
      <div className="bl-replay-progress-fill" style={{ width: `${share * 100}%` }} />
    </div>
  );
}

/** A square of one pixel that changes with every frame made, so the screen changes too. */
function FramePixel({ job }: { job: ReplayJob }) {
  // Listens to the frame count here rather than in `JobLine`, so a new count needs only this
  // square built again. Odd counts give an opacity of 2/255 and even ones 1/255, so each step of
  // one changes it.
  useNotified(job.frames);
  return (
    <div
      className="bl-replay-frame-pixel"
      aria-hidden="true"
      style={{ opacity: job.frames.value % 2 === 1 ? 2 / 255 : 1 / 255 }}
    />
  );
}

function JobLine({ job }: { job: ReplayJob }) {
  // The state, progress and message are read straight from the job, so the line has to listen to
  // it as well as the banner to `replayJobs`.
  useNotified(job);
  const scope = useControlScope();
  const phone = useIsPhoneLayout();
  const share = (rect?: ReplayRect) => void job.share(rect);
  const dismiss = () => replayJobs.dismiss();
  // A job that doesn't say where it was saved is treated as one saved to Movies.
  const inMovies = job.savedTo === ReplaySavedTo.movies || job.savedTo === undefined;
  const actions: ReactNode[] = [];
  // Fills `actions` in the order the buttons are shown. Each state has its own case, and the keys
  // tell the buttons apart when the state changes.
  switch (job.state) {
    case ReplayJobState.making:
      // Cancel takes the same way as Close: dismissing a job that is still being made also cancels
      // it.
      actions.push(<StripButton key="cancel" label="Cancel" onPressed={dismiss} />);
      break;
    case ReplayJobState.saved:
      // Needs a host that can show files; one without `showInFinder` gets no such button. Should
      // the job have no file, pressing it does nothing.
      if (inMovies && job.host.showInFinder) {
        const file = job.file;
        actions.push(
          <StripButton
            key="finder"
            label="Show in Finder"
            onPressed={() => file && job.host.showInFinder?.(file)}
          />,
        );
      }
      actions.push(<StripButton key="share" label="Share…" onPressed={share} />);
      // Closes without asking, as the video is already stored.
      actions.push(<Close key="replay-job-close" onTap={dismiss} />);
      break;
    case ReplayJobState.unsaved:
      actions.push(
        <Button key="save" label="Save to Files…" primary onPressed={() => void job.saveToFiles()} />,
      );
      actions.push(<StripButton key="share" label="Share…" onPressed={share} />);
      // Here closing would lose the only video, so the user is asked first and the job is
      // dismissed only on a yes.
      actions.push(
        <Close
          key="replay-job-close"
          onTap={() =>
            void confirmDeleteUnsavedReplay(scope, phone).then((yes) => {
              if (yes) replayJobs.dismiss();
            })
          }
        />,
      );
      break;
    case ReplayJobState.failed:
      actions.push(<Close key="replay-job-close" onTap={dismiss} />);
      break;
    // Nothing is offered while the file is being written, so the line can be neither cancelled nor
    // closed from here.
    case ReplayJobState.saving:
      break;
  }
  const failed = job.state === ReplayJobState.failed;
  // Decides whether the section is a live region: the outcome is announced politely, while the
  // changing percentage is not announced at every step.
  const finished = failed || job.state === ReplayJobState.saved || job.state === ReplayJobState.unsaved;
  // Takes what follows the last slash: "1-2/0/a.mp4" gives "a.mp4". Without a slash `lastIndexOf`
  // gives −1, so the slice starts at 0 and keeps the whole name. With no file there is no name
  // line.
  const fileName =
    job.state === ReplayJobState.saved && inMovies
      ? job.file?.slice(job.file.lastIndexOf("/") + 1)
      : undefined;
  // A message gets its own line except on a failed job. It is in the quiet colour on an unsaved
  // job and in the danger colour in the other states.
  const texts = (
    <>
      <p className={`bl-text-body bl-figures ${failed ? "bl-danger" : ""}`}>
        {proseCodes(replayJobText(job))}
      </p>
      {fileName !== undefined && <p className="bl-text-small bl-secondary">{proseCodes(fileName)}</p>}
      {job.message !== undefined && !failed && (
        <p className={`bl-text-small ${job.state === ReplayJobState.unsaved ? "bl-secondary" : "bl-danger"}`}>
          {proseCodes(job.message)}
        </p>
      )}
    </>
  );
  return (
    <section
      className="bl-replay-job-line"
      aria-label="History video"
      aria-live={finished ? "polite" : undefined}
      data-state={job.state}
    >
      <JobLineLayout main={texts} trailing={actions} />
      {job.state === ReplayJobState.making && (
        <div className="bl-replay-making">
          <ReplayProgressBar fraction={job.progress} />
          <FramePixel job={job} />
        </div>
      )}
    </section>
  );
}
