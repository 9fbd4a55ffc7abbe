import { QueuedStore } from "../../backend/stores/queued_store.js";
import type { TranscriptStore } from "../../backend/stores/transcript_store.js";
import { renderControls, tabletSize } from "../../controls/testing/index.js";
import { TranscriptView, type TranscriptViewProps } from "../transcript_view.js";

/** The list of the conversation "lead" alone, as a screen would draw it, with the inputs given. */
export function openTranscript(
  store: TranscriptStore,
  more: Partial<TranscriptViewProps> = {},
  size = tabletSize,
) {
  return renderControls(
    <TranscriptView
      store={store}
      queued={new QueuedStore()}
      conversationKey="lead"
      working={false}
      follow={0}
      {...more}
    />,
    size,
  );
}
