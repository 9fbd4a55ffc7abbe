// The mark and the word of a checklist item's status: a ring, and inside it a half disc while
// in progress, a check when done, a pause sign when blocked, a stroke when dropped, a dot when
// parked.
import { cssColor, usePalette } from "../controls/index.js";
import { ChecklistStatus } from "../protocol/index.js";

export function statusLabel(status: ChecklistStatus): string {
  switch (status) {
    case ChecklistStatus.IN_PROGRESS:
      return "In progress";
    case ChecklistStatus.BLOCKED:
      return "Blocked";
    case ChecklistStatus.PARKED:
      return "Parked";
    case ChecklistStatus.DONE:
      return "Done";
    case ChecklistStatus.DROPPED:
      return "Dropped";
    default:
      return "Open";
  }
}

/** The status a word of the checklist tools names, or undefined for any other word. */
export function statusOfWord(word: string): ChecklistStatus | undefined {
  const statuses: Record<string, ChecklistStatus> = {
    open: ChecklistStatus.OPEN,
    in_progress: ChecklistStatus.IN_PROGRESS,
    blocked: ChecklistStatus.BLOCKED,
    done: ChecklistStatus.DONE,
    dropped: ChecklistStatus.DROPPED,
    parked: ChecklistStatus.PARKED,
  };
  return Object.hasOwn(statuses, word) ? statuses[word] : undefined;
}

const _size = 14;
const _r = _size / 2 - 0.75;

export function StatusMark({ status }: { status: ChecklistStatus }) {
  const palette = usePalette();
  const faint = status === ChecklistStatus.DROPPED || status === ChecklistStatus.PARKED;
  const colour = cssColor(
    status === ChecklistStatus.IN_PROGRESS ? palette.accent : faint ? palette.faint : palette.muted,
  );
  const c = _size / 2;
  const w = _size;
  const stroke = {
    stroke: colour,
    strokeWidth: 1.5,
    strokeLinecap: "round",
    strokeLinejoin: "round",
    fill: "none",
  } as const;
  return (
    <svg
      className="bl-status-mark"
      width={_size}
      height={_size}
      viewBox={`0 0 ${_size} ${_size}`}
      role="img"
      aria-label={statusLabel(status)}
      data-status={statusLabel(status)}
    >
      <circle cx={c} cy={c} r={_r} {...stroke} />
      {status === ChecklistStatus.IN_PROGRESS && (
        <path d={`M ${c} ${c - (_r - 2)} A ${_r - 2} ${_r - 2} 0 0 1 ${c} ${c + (_r - 2)} Z`} fill={colour} />
      )}
      {status === ChecklistStatus.DONE && (
        <polyline
          points={`${0.3 * w},${0.52 * w} ${0.45 * w},${0.66 * w} ${0.7 * w},${0.38 * w}`}
          {...stroke}
        />
      )}
      {status === ChecklistStatus.BLOCKED && (
        <path
          d={`M ${0.4 * w} ${0.36 * w} V ${0.64 * w} M ${0.6 * w} ${0.36 * w} V ${0.64 * w}`}
          {...stroke}
        />
      )}
      {status === ChecklistStatus.DROPPED && <path d={`M ${0.3 * w} ${c} H ${0.7 * w}`} {...stroke} />}
      {status === ChecklistStatus.PARKED && <circle cx={c} cy={c} r={1.75} fill={colour} />}
    </svg>
  );
}
