// Hooks the messaging routes into a stand-in account service.
import type { SimAccountService } from "../account_service.js";
import { SimDmService } from "./dm_service.js";

/** How long after signing in by code a device may replace the account's key. */
export const freshSignInSeconds = 10 * 60;

export function serveMessaging(service: SimAccountService): SimDmService {
  const dm = new SimDmService();
  dm.signedInLately = (deviceKey) => service.signedInWithin(deviceKey, freshSignInSeconds);
  dm.signedOutOf = (accountId) => service.removedOf(accountId);
  service.moreRoutes = dm;
  return dm;
}
