// A device waiting to be added to the account's messages is handed a sealed identity it cannot
// open, as when the identity was sealed for a code the device no longer holds: the device asks to
// be added again, from a new code.
import { randomBytes } from "node:crypto";
import { BrimloftAccountState } from "../src/protocol/index.js";
import { b64 } from "../src/text/b64.js";
import { sharedAccountService } from "./accounts.js";
import type { SimInstance } from "./instance.js";
import { peopleOn } from "./people.js";

/** Leaves an unopenable hand-off for every signed-in device of the instance's account that the
 * account's device list does not name yet; what is needed first when there is none. */
export async function unopenableHandoff(sim: SimInstance): Promise<string | undefined> {
  const service = await sharedAccountService();
  const account = sim.workspace?.account;
  const email = account?.state === BrimloftAccountState.SIGNED_IN ? account.email : "";
  const { dm } = peopleOn(service);
  const accountId = email === "" ? "" : service.accountIdOf(email);
  const listed = accountId === "" ? [] : dm.listedLeaves(accountId);
  const waiting = (email === "" ? [] : service.devicesOf(email)).filter(
    (key) => service.accountOf(key) !== undefined && !listed.includes(key),
  );
  const [from] = listed;
  if (from === undefined || waiting.length === 0)
    return "Not yet: unopenable-handoff needs messages set up on one device and a second device of the account showing its code (People, signed in to the same account), then type unopenable-handoff again.";
  for (const to of waiting) dm.leaveHandoff(accountId, from, to, b64(randomBytes(96)));
}
