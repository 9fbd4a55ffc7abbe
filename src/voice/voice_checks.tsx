// What every recording asks first: the microphone question through the permission flow, and the
// speech model's readiness (with the consent sheet when the model is absent).
import { useEnvironment, useShowModal } from "../controls/index.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { askMicrophone, micQuestion } from "../permissions/permission_microphone.js";
import { microphonePermission, thisDeviceSettings } from "../permissions/permissions.js";
import type { AppScopeValue } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { readyForVoice } from "./speech_model.js";
import { SpeechModelConsent } from "./speech_model_consent.js";

export interface VoiceChecks {
  /** Whether the start goes on: not when access was allowed just now (the press that asked is
   * over; the next one records) nor when the question was put aside. The question points at
   * `anchor`, the microphone that was pressed. */
  micAsked(anchor: Element | null): Promise<boolean>;
  ready(): Promise<boolean>;
}

export function useVoiceChecks(scope: AppScopeValue | null): VoiceChecks {
  const showModal = useShowModal();
  const present = usePresentScope();
  const { textScale } = useEnvironment();
  return {
    micAsked: async (anchor) => {
      const microphone = scope?.microphone;
      if (!microphone) return false;
      const word = deviceWord();
      const permission = microphonePermission(microphone, word, thisDeviceSettings);
      const question = micQuestion({ present, showModal, anchor, textScale, deviceWord: word });
      const answer = await askMicrophone(permission, question);
      return answer !== "allowedNow" && answer !== "setAside";
    },
    ready: () => {
      const backend = scope?.backend;
      if (!backend) return Promise.resolve(false);
      const model = backend.stores.workspace.workspace.speechModel;
      return readyForVoice(model, backend.workspace, async () => {
        let accepted = false;
        await showModal((close) => (
          <SpeechModelConsent
            model={model}
            brimloft={backend.target?.name ?? "this Brimloft"}
            requests={backend.workspace}
            onDownloading={() => {
              accepted = true;
              close();
            }}
            onCancel={close}
          />
        ));
        return accepted;
      });
    },
  };
}
