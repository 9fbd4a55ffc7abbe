// A plain progress bar, 4 px high: the copy of a move, and an app view's progress bar.
import "./moving.css";

/** `decorative`: the caller tells the progress itself, and the bar is hidden from assistive tech. */
export function MoveMeter({ fraction, decorative = false }: { fraction: number; decorative?: boolean }) {
  const share = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const told = decorative
    ? { "aria-hidden": true as const }
    : {
        role: "progressbar",
        "aria-valuemin": 0,
        "aria-valuemax": 100,
        "aria-valuenow": Math.round(share * 100),
      };
  return (
    <div className="bl-move-meter" {...told}>
      <div className="bl-move-meter-fill" style={{ width: `${share * 100}%` }} />
    </div>
  );
}
