/*
 * Renders three views of a running recording in the dark theme and compares the background of each
 * live dot with the danger colour of the dark touch palette. Each table row carries an async
 * function that builds its view, since the recording has to be started before there is something
 * to render. Sessions and voices made on the way are collected in a shared list, which is emptied
 * after each test.
 */
import { act } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { Backend } from "../backend/backend.js";
import { ConnectionState } from "../backend/connection_state.js";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { cssColor, TextController } from "../controls/index.js";
import { darkTouchPalette } from "../controls/palette.js";
import { phoneSize, renderControls, tabletSize } from "../controls/testing/index.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import {
  create,
  SpeechModelSchema,
  SpeechModelState,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { Dictation } from "./dictation.js";
import { FieldVoice } from "./field_voice.js";
import { PhoneRecordingRow } from "./phone_mic.js";
import { PhoneVoice } from "./phone_voice.js";
import { MemoryRecorder } from "./testing/memory_recorder.js";
import { VoiceRecording } from "./voice_recording.js";
import { activeVoice } from "./voice_session.js";
import { RecordingStrip } from "./voice_views.js";

/** What a row made, let go after it. */
const made: { dispose(): void }[] = [];

async function running(): Promise<VoiceRecording> {
  // The memory recorder's defaults let the start succeed: no gate to wait for and no failure text.
  const recording = new VoiceRecording(new MemoryRecorder());
  await recording.start();
  return recording;
}

/** A dictation field whose answer is being recorded, on an instance that knows its speech model. */
async function dictating() {
  // The id and label are the same as those of the target given to Dictation below; keep the two in
  // step.
  const session = new FieldVoice({ id: "q1", label: "Your answer to Lead" }, await running());
  activeVoice.set(session);
  made.push(session);
  // READY is a state in which readyForVoice says yes without asking for a download.
  const workspace = new ValueStore<Workspace>(
    create(WorkspaceSchema, { speechModel: create(SpeechModelSchema, { state: SpeechModelState.READY }) }),
  );
  const backend = fakeOf<Backend>({
    stores: { workspace },
    outbox: { fileStore: new MemoryFileStore() },
    state: new ConnectionState(),
  });
  return (
    <AppScopeProvider value={fakeOf<AppScopeValue>({ backend })}>
      <Dictation
        controller={new TextController("")}
        editor={{ current: null }}
        target={{ id: "q1", label: "Your answer to Lead" }}
        enabled
      >
        <input />
      </Dictation>
    </AppScopeProvider>
  );
}

afterEach(() => {
  // Cleared before the disposals, so the shared store no longer points at a session that is being
  // let go.
  activeVoice.set(undefined);
  // splice(0) empties the list as it hands over its contents, so the next test does not dispose
  // the same things again.
  for (const thing of made.splice(0)) thing.dispose();
});

describe("a recording dot", () => {
  test.each([
    [
      "the composer's recording strip",
      tabletSize,
      async () => (
        <RecordingStrip recording={await running()} onCancel={() => {}} onSend={() => {}} sendLabel="Send" />
      ),
    ],
    [
      "the phone's recording row",
      phoneSize,
      async () => {
        const voice = new PhoneVoice({ start: async () => true, send: async () => {}, drop: async () => {} });
        made.push(voice);
        // The start hook answers true, so the tap leaves the mode at locked. These hooks do not
        // touch the recording passed to the row, which is started separately.
        await voice.tap();
        return <PhoneRecordingRow voice={voice} recording={await running()} />;
      },
    ],
    ["a dictation field's recording line", tabletSize, dictating],
  ])("in %s takes the danger colour of the palette in use", async (_name, size, ui) => {
    const shown = await ui();
    const { container } = await act(async () => renderControls(shown, { ...size, dark: true }));
    const dot = container.querySelector<HTMLElement>(".bl-live-dot");
    // The expected colour goes through an element's style as well, because the DOM may rewrite a
    // colour when it is set; comparing with the raw string could fail on notation alone.
    const danger = document.createElement("span");
    danger.style.background = cssColor(darkTouchPalette.danger);
    // A missing dot gives undefined here, which equals no style string, so the test fails rather
    // than passing by accident.
    expect(dot?.style.background).toBe(danger.style.background);
  });
});
