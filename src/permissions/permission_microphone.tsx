// The microphone question a recording asks first. A microphone already decided answers at once
// and shows nothing (so a refused one is not explained again); an undecided one is explained in
// a small popover at the microphone that was pressed, or in the full prompt where the text is
// large, and the prompt closes as soon as the user has answered. `allowedNow` tells the caller
// that the press that asked is over, so it does not start recording by itself.
import { presentPopover } from "../controls/phone/popover.js";
import type { PresentScope } from "../controls/phone/present_scope.js";
import { PermissionFlow } from "./permission_flow.js";
import { PermissionContent, presentPermission, type ShowModal } from "./permission_prompt.js";
import type { Permission, PermissionAccess } from "./permissions.js";

export type MicReady = "ready" | "allowedNow" | "declined" | "restricted" | "unavailable" | "setAside";

/** From this text scale up the question is the full prompt rather than a popover. */
export const micSheetTextScale = 1.35;

/** The answer an access already decided gives; none while the system has not asked. */
export function micReadyOf(access: PermissionAccess): MicReady | undefined {
  switch (access) {
    case "granted":
      return "ready";
    case "denied":
      return "declined";
    case "restricted":
    case "unavailable":
      return access;
    default:
      return undefined;
  }
}

/** Where the question shows: each completes when its prompt has closed. */
export interface MicQuestion {
  /** The place that asked is no longer on screen. */
  gone(): boolean;
  readonly textScale: number;
  popover(flow: PermissionFlow): Promise<void>;
  sheet(flow: PermissionFlow): Promise<void>;
}

export async function askMicrophone(permission: Permission, question: MicQuestion): Promise<MicReady> {
  const access = await permission.access();
  const decided = micReadyOf(access);
  if (decided !== undefined) return decided;
  if (question.gone()) return "setAside";
  const flow = new PermissionFlow(permission, access);
  await (question.textScale >= micSheetTextScale ? question.sheet(flow) : question.popover(flow));
  return flow.access === "granted" ? "allowedNow" : (micReadyOf(flow.access) ?? "setAside");
}

/** The question anchored at `anchor` (centred when there is none) in the opener's scope. */
export function micQuestion(options: {
  present: PresentScope;
  showModal: ShowModal;
  anchor: Element | null;
  textScale: number;
  deviceWord: string;
}): MicQuestion {
  const { present, showModal, anchor, deviceWord } = options;
  return {
    gone: () => anchor !== null && !anchor.isConnected,
    textScale: options.textScale,
    sheet: (flow) => presentPermission(showModal, flow, { untilAnswered: true, deviceWord }),
    popover: async (flow) => {
      await presentPopover(present, anchor, (close) => (
        <div className="bl-permission-popover">
          <PermissionContent
            flow={flow}
            compact
            untilAnswered
            deviceWord={deviceWord}
            onDone={() => close()}
          />
        </div>
      ));
    },
  };
}
