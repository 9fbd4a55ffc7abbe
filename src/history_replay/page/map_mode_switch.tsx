// The map page's "Now" | "History" switch and the History mode it leads into, loaded only once
// chosen. Choosing a segment reports its value even when it is already shown.
import { Suspense } from "react";
import { Pressable } from "../../controls/index.js";
import "./map_mode_switch.css";
import { lazyChunk } from "../../controls/lazy_chunk.js";

const HistoryView = lazyChunk(() => import("./history_view.js"));

export function MapModeSwitch({
  history,
  onChanged,
  compact,
}: {
  history: boolean;
  onChanged: (history: boolean) => void;
  compact: boolean;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a segmented switch, not a form's fieldset
    <div className="bl-map-mode" data-compact={compact} role="group" aria-label="Map mode">
      {[false, true].map((value) => (
        <Pressable
          key={String(value)}
          className="bl-map-mode-segment"
          role="button"
          aria-label={value ? "History" : "Now"}
          aria-pressed={history === value}
          data-selected={history === value}
          focusable
          onTap={() => onChanged(value)}
          builder={(hot) => (
            <span className="bl-map-mode-face" data-hot={hot}>
              {value ? "History" : "Now"}
            </span>
          )}
        />
      ))}
    </div>
  );
}

/** The History mode in place of the live map; leaving it disposes the view and its history. */
export function HistoryMode({ phone }: { phone: boolean }) {
  return (
    <Suspense fallback={<p className="bl-history-loading">Loading the history…</p>}>
      <HistoryView phone={phone} />
    </Suspense>
  );
}
