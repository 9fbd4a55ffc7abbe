// The one sentence a people screen shows for a failed call of the people and message routes.

import { cutUnits } from "../base/unit_cut.js";
import type { UserAppError, UserAppProblem } from "../messaging/engine/user_apps_session.js";
import type { Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";

/** The web domain of the account service, as the build names it. */
export const accountServiceDomain = "brimloft.com";

const sameHere = "This changed on another device. What you see is up to date now.";

const texts: Record<UserAppProblem, string> = {
  notSignedIn: "Sign in to your Brimloft account on this device to use People.",
  deviceOnly: "Only your own devices can do this.",
  stale: sameHere,
  removedDevice: "This code was already used, or is for a device you removed.",
  signInAgain: "For your security, sign in again to start over.",
  rateLimited: "Too many tries for now. Try again later.",
  unavailable: "People isn't available right now. Try again in a few minutes.",
  unreachable: `Can't reach ${accountServiceDomain} right now. Check your connection.`,
  notFound: "It isn't there anymore.",
  gone: "This request isn't open anymore.",
  accepted: "They accepted before you canceled. You're friends now.",
  invalid: "That didn't work. Try again.",
  storageFull: "You're out of space for messages. Delete some conversations to make room.",
  epoch: sameHere,
  exists: sameHere,
  tooFarBehind: sameHere,
  notSetUp: "Messages aren't set up on this account yet.",
  identityChanged: "Your security key was changed on another of your devices.",
  waitingForFriend: "Your friend can't get messages in this chat yet. Try again once they can.",
};

/** Problems whose text is the service's own wording when it sent some. */
const detailed = new Set<UserAppProblem>(["rateLimited", "gone", "invalid"]);

/** The most of the service's wording that is shown. */
const maxDetail = 300;

export function problemText(error: Pick<UserAppError, "problem" | "detail">): string {
  const detail = cutUnits(error.detail.trim(), maxDetail);
  if (detailed.has(error.problem) && detail !== "") return proseCodes(detail);
  return texts[error.problem];
}

/** Whether the selected Brimloft offers person-to-person messages. */
export function peopleAvailable(workspace: Pick<Workspace, "extensions"> | undefined): boolean {
  return workspace?.extensions.some((e) => e.id === "dm") ?? false;
}
