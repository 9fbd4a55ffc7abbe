// The card under a queued voice message the instance could not turn into words: why, and the two
// ways on, trying again or deleting it. A refused request says so under the card.
import { useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import type { QueuedMessage } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { RowAction } from "./row_action.js";
import "./voice_rows.css";

export const couldNotTranscribeText = "Couldn't transcribe this.";

export interface VoiceMessageRequests {
  readonly workspace: {
    retryVoiceMessage(agentId: string, messageId: bigint): Promise<void>;
  };
  readonly uploads: {
    discardVoiceMessage(agentId: string, messageId: bigint): Promise<void>;
  };
}

export function VoiceFailed(props: {
  agentId: string;
  message: QueuedMessage;
  /** Where the requests go; the selected instance when not given. */
  requests?: VoiceMessageRequests | undefined;
}) {
  const { agentId, message } = props;
  const scope = useMaybeAppScope();
  const requests = props.requests ?? scope?.backend;
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const error = message.transcription?.error ?? "";
  const run = (ask: (r: VoiceMessageRequests) => Promise<void>) => {
    if (!requests) return;
    setFailure(undefined);
    ask(requests).catch((e: unknown) => {
      if (!(e instanceof RequestFailure)) throw e;
      setFailure(e.message);
    });
  };
  return (
    <div className="bl-voice-failed" data-testid="voice-failed">
      <div className="bl-voice-failed-row">
        <span className="bl-voice-failed-error">
          {error !== "" ? proseCodes(error) : couldNotTranscribeText}
        </span>
        <RowAction
          label="Retry"
          onTap={() => run((r) => r.workspace.retryVoiceMessage(agentId, message.id))}
        />
        <RowAction
          label="Delete"
          onTap={() => run((r) => r.uploads.discardVoiceMessage(agentId, message.id))}
        />
      </div>
      {failure !== undefined && (
        <span className="bl-voice-failed-error" role="alert">
          {proseCodes(failure)}
        </span>
      )}
    </div>
  );
}
