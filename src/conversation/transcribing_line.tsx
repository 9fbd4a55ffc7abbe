// The status of a voice message the instance is turning into words; while the speech model is
// still coming it says so, with the download's progress when its size is known.
import { useSyncExternalStore } from "react";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { transcribingText } from "../voice/speech_model.js";
import "./voice_rows.css";

export function TranscribingLine() {
  const store = useMaybeAppScope()?.backend.stores.workspace;
  const workspace = useSyncExternalStore(
    (l) => store?.subscribe(l) ?? (() => {}),
    () => store?.getSnapshot(),
  );
  return (
    <span className="bl-transcribing-line" data-testid="transcribing-line">
      {transcribingText(workspace?.speechModel)}
    </span>
  );
}
