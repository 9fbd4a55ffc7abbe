// Hooks the messaging routes into a stand-in account service.
import type { SimAccountService } from "../account_service.js";
import { SimDmService } from "./dm_service.js";

export function serveMessaging(service: SimAccountService): SimDmService {
  const dm = new SimDmService();
  service.moreRoutes = dm;
  return dm;
}
