// An instance as the focus tests need it: real stores, fetches that find nothing, and the
// focus-mode requests it was sent.
import { PipeChat } from "../../backend/stores/pipe_chat.js";
import { ChatTranscriptStore, TranscriptStore } from "../../backend/stores/transcript_store.js";
import { WorkspaceStore } from "../../backend/stores/workspace_store.js";
import type { FocusModeBackend } from "../focus_mode.js";

/** Fresh stores of the kinds the Needs-you entries read. */
export function entryStores() {
  return {
    workspace: new WorkspaceStore(),
    transcripts: new TranscriptStore(),
    chatTranscripts: new ChatTranscriptStore(),
    pipeChat: new PipeChat(),
  };
}

export function focusTestBackend(sent: boolean[] = []): FocusModeBackend {
  return {
    state: { deviceId: "me" },
    stores: entryStores(),
    pages: {
      fetchEntry: async () => undefined,
      fetchChatEntry: async () => undefined,
      fetchPipeMessage: async () => undefined,
    },
    machine: {
      setFocusMode: async (on) => {
        sent.push(on);
      },
    },
  };
}
