// What every voice feature asks of the instance's speech model before it records: whether the
// instance knows voice at all, whether its computer cannot recognise speech, and whether voice
// may go on now (a failed download is asked for again; an absent model needs the user's yes).
import { type SpeechModel, SpeechModelState, type Workspace } from "../protocol/index.js";

export function voiceKnown(workspace: Workspace | undefined): boolean {
  const model = workspace?.speechModel;
  return model !== undefined && model.state !== SpeechModelState.UNSPECIFIED;
}

export function voiceUnavailable(model: SpeechModel | undefined): string | undefined {
  if (model?.state !== SpeechModelState.UNSUPPORTED) return undefined;
  return model.error !== "" ? model.error : "The computer this Brimloft runs on can't recognize speech.";
}

export interface SpeechModelRequests {
  installSpeechModel(): Promise<void>;
}

/** Whether voice input may go on now; `consent` asks the user to download an absent model and
 * answers whether the download was asked for. */
export async function readyForVoice(
  model: SpeechModel | undefined,
  requests: SpeechModelRequests,
  consent: () => Promise<boolean>,
): Promise<boolean> {
  switch (model?.state) {
    case SpeechModelState.READY:
    case SpeechModelState.DOWNLOADING:
    case SpeechModelState.VERIFYING:
      return true;
    case SpeechModelState.FAILED:
      requests.installSpeechModel().catch(() => {});
      return true;
    case SpeechModelState.ABSENT:
      return consent();
    default:
      return false;
  }
}
