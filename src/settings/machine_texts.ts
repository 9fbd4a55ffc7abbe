// The texts about keeping the instance's Mac awake, with its lid closed too, and about
// quitting the desktop app. The Mac is named by the instance's name: a phone or tablet never
// serves the instance itself.
import { type KeepAwake, LidClosedState } from "../protocol/index.js";

export const keepAwakeLabel = (mac: string) => `Keep ${mac} awake while agents work`;
export const keepAwakeHolding = (mac: string) => `Keeping ${mac} awake now`;
export const keepAwakeOnBattery = (mac: string) =>
  `On battery, so ${mac} can sleep. Plug it in to keep agents working.`;
const capitalised = (mac: string) => `${mac.charAt(0).toUpperCase()}${mac.slice(1)}`;
export const lidClosedStuck = (mac: string) =>
  `${capitalised(mac)} can't sleep with its lid closed right now.`;
export const lidClosedQuestionBody = (mac: string) =>
  `${capitalised(mac)} stays awake while agents work and it's plugged in, even with its lid closed.`;

const turnedOnStates = new Set([
  LidClosedState.LID_CLOSED_ON,
  LidClosedState.LID_CLOSED_PAUSED_HEAT,
  LidClosedState.LID_CLOSED_FAILED,
]);

export function lidClosedTurnedOn(keepAwake: KeepAwake): boolean {
  return keepAwake.lidClosedTurnedOn || turnedOnStates.has(keepAwake.lidClosed);
}

/** Whether the Sleep row offers the lid-closed setting. */
export function lidClosedOffered(keepAwake: KeepAwake): boolean {
  return (
    keepAwake.lidClosed === LidClosedState.LID_CLOSED_STUCK ||
    (keepAwake.laptop && keepAwake.lidClosedAvailable)
  );
}

export interface LidClosedStatus {
  readonly text: string;
  readonly failed: boolean;
  readonly holding: boolean;
}

export function lidClosedStatus(mac: string, keepAwake: KeepAwake): LidClosedStatus | undefined {
  switch (keepAwake.lidClosed) {
    case LidClosedState.LID_CLOSED_ON:
      return keepAwake.lidClosedHolding
        ? { text: `Keeping ${mac} awake now, even with its lid closed`, failed: false, holding: true }
        : {
            text: `On: agents keep working while ${mac} is plugged in, even with its lid closed.`,
            failed: false,
            holding: false,
          };
    case LidClosedState.LID_CLOSED_PAUSED_HEAT:
      return {
        text: `Paused: ${mac} is too hot. It starts again 10 minutes after it cools down.`,
        failed: false,
        holding: false,
      };
    case LidClosedState.LID_CLOSED_FAILED:
      return {
        text:
          keepAwake.lidClosedError === ""
            ? `Couldn't keep ${mac} awake with its lid closed.`
            : `Couldn't keep ${mac} awake with its lid closed: ${keepAwake.lidClosedError}`,
        failed: true,
        holding: false,
      };
    default:
      return undefined;
  }
}

export interface FixPart {
  readonly text: string;
  readonly command: boolean;
}

/** A fix text split at back quotes: the quoted pieces (not a last unclosed one) are commands. */
export function lidClosedFixParts(text: string): FixPart[] {
  const pieces = text.split("`");
  return pieces.flatMap((piece, i) => {
    const command = i % 2 === 1 && i !== pieces.length - 1;
    if (piece.trim() === "") return [];
    return [{ text: command ? piece.trim() : piece, command }];
  });
}

/** The quit row's title: it names the Mac when the instance is reached through a pairing. */
export function quitLabel(mac: string, paired: boolean): string {
  return paired && mac !== "this Mac" ? `When you quit Brimloft on ${mac}` : "When you quit Brimloft";
}
