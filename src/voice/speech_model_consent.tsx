// The sheet that asks before the instance downloads its speech model.
import { useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { FormFrame } from "../controls/index.js";
import type { SpeechModel } from "../protocol/index.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes } from "../text/visible_codes.js";
import type { SpeechModelRequests } from "./speech_model.js";

/**
 * A successful request hands over to onDownloading and leaves busy set, so the sheet cannot submit
 * twice; a RequestFailure clears busy and shows its message, so the user can try again.
 */
export function SpeechModelConsent(props: {
  model: SpeechModel | undefined;
  brimloft: string;
  requests: SpeechModelRequests;
  onDownloading: () => void;
  onCancel: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // A missing model and a total of zero both mean the size is not known, and the subtitle then
  // leaves it out.
  const total = props.model?.total ?? 0n;
  const size = total > 0n ? ` (${formatBytes(total)})` : "";
  const download = () => {
    setBusy(true);
    setFailure(undefined);
    // The failure handler is the second argument of then, so it sees only a failed request, not an
    // error thrown by onDownloading.
    props.requests.installSpeechModel().then(props.onDownloading, (e: unknown) => {
      if (!(e instanceof RequestFailure)) throw e;
      setBusy(false);
      setFailure(e.message);
    });
  };
  return (
    <FormFrame
      dirty={false}
      title="Download the speech model?"
      subtitle={proseCodes(
        `Voice messages need a speech model${size} on ${props.brimloft}. It's downloaded once.`,
      )}
      error={failure === undefined ? undefined : proseCodes(failure)}
      submitLabel="Download"
      onSubmit={busy ? undefined : download}
      cancelLabel="Cancel"
      onCancel={props.onCancel}
    />
  );
}
