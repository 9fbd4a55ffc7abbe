// Hooks the people routes into a stand-in account service beside its messaging routes.
import type { SimAccountService } from "../account_service.js";
import { SimAgentTexts } from "./agent_texts_service.js";
import { SimGrants } from "./grants_service.js";
import { SimPeopleService } from "./people_service.js";
import { serveMessaging } from "./serve_messaging.js";

/**
 * Adds the people, agent text and grant routes to the messaging ones and returns the four services
 * for tests to drive.
 */
export function servePeople(service: SimAccountService) {
  const dm = serveMessaging(service);
  const people = new SimPeopleService(dm);
  const agentTexts = new SimAgentTexts();
  const grants = new SimGrants();
  // The order matters, as the first entry that handles a target answers it.
  const routes = [agentTexts, grants, people, dm];
  // This takes the place of the routes serveMessaging has just set, so dm must stay in the list to
  // be reached.
  service.moreRoutes = {
    handles: (target) => routes.some((r) => r.handles(target)),
    answer: async (method, target, accountId, deviceKey, json) => {
      // A target that no entry handles still goes to dm.
      const answer = await (routes.find((r) => r.handles(target)) ?? dm).answer(
        method,
        target,
        accountId,
        deviceKey,
        json,
      );
      return people.isSnapshot(target) && answer.status === 200
        ? { ...answer, json: { ...answer.json, ...agentTexts.snapshotOf(accountId) } }
        : answer;
    },
  };
  return { dm, people, agentTexts, grants };
}
