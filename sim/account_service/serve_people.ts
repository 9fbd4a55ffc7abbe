// Hooks the people routes into a stand-in account service beside its messaging routes.
import type { SimAccountService } from "../account_service.js";
import { SimPeopleService } from "./people_service.js";
import { serveMessaging } from "./serve_messaging.js";

export function servePeople(service: SimAccountService) {
  const dm = serveMessaging(service);
  const people = new SimPeopleService(dm);
  service.moreRoutes = {
    handles: (target) => people.handles(target) || dm.handles(target),
    answer: (method, target, accountId, deviceKey, json) =>
      (people.handles(target) ? people : dm).answer(method, target, accountId, deviceKey, json),
  };
  return { dm, people };
}
