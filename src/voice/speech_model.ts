// What every voice feature asks of the instance's speech model before it records: whether the
// instance knows voice at all, whether its computer cannot recognise speech, and whether voice
// may go on now (a failed download is asked for again; an absent model needs the user's yes).
import { type SpeechModel, SpeechModelState, type Workspace } from "../protocol/index.js";
import { formatBytes } from "../text/format_bytes.js";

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

/** What the recording line says while the recording is turned into words. */
export function transcribingText(model: SpeechModel | undefined): string {
  switch (model?.state) {
    case SpeechModelState.DOWNLOADING:
      return model.total > 0n
        ? `Downloading the speech model… ${bytesDoneText(model.bytes, model.total)}`
        : "Preparing the speech model…";
    case SpeechModelState.ABSENT:
    case SpeechModelState.VERIFYING:
    case SpeechModelState.FAILED:
      return "Preparing the speech model…";
    default:
      return "Transcribing…";
  }
}

const units: Record<string, number> = { KB: 1e3, MB: 1e6, GB: 1e9, TB: 1e12 };

/** A download's progress in the unit of its total: "0.4 of 1.5 GB". */
export function bytesDoneText(done: bigint, total: bigint): string {
  const whole = formatBytes(total);
  const unit = whole.slice(whole.lastIndexOf(" ") + 1);
  const size = units[unit];
  if (size === undefined) return `${formatBytes(done)} of ${whole}`;
  const decimals = whole.slice(0, whole.lastIndexOf(" ")).includes(".") ? 1 : 0;
  return `${(Number(done) / size).toFixed(decimals)} of ${whole}`;
}
