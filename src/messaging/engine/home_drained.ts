// Group logs read from the account's home once the store is drained to it: the home feed stands
// in for the service's group feed, so that catch-up and rejoin run unchanged on what the home
// pushed. Each page read drops what catch-up has applied and acknowledges it to the home.
import type { DmServerGroup } from "./dm_service_routes.js";
import type { DmHomeFeed } from "./home_feed.js";
import type { RejoinRoutes } from "./rejoin.js";
import { UserAppError } from "./user_apps_session.js";

/** What catch-up reads from the home, for a store drained to it. */
export interface DrainedHome {
  /** The group feed as the home gives it, beside the service's other routes. */
  readonly routes: RejoinRoutes;
  /** The group as catch-up sees it: its last position is the home's, once the home said one. */
  group(group: DmServerGroup): DmServerGroup;
  /** The home says this device is too far behind in the group: only a rejoin brings it back. */
  behind(groupId: string): boolean;
  /** Catch-up applied the group up to `seq`: drop those entries, acknowledge them. */
  settle(groupId: string, seq: number): void;
}

/** The service's routes with the group feed read from the home feed. */
export function drainedHome(
  routes: RejoinRoutes,
  feed: DmHomeFeed,
  ackLater: (groupId: string, seq: number) => void,
): DrainedHome {
  const settle = (groupId: string, seq: number) => {
    feed.taken(groupId, seq);
    ackLater(groupId, seq);
  };
  const fromHome: RejoinRoutes = {
    groups: () => routes.groups(),
    welcomes: () => routes.welcomes(),
    deleteWelcome: (id) => routes.deleteWelcome(id),
    sayInGroup: (groupId, id, envelope) => routes.sayInGroup(groupId, id, envelope),
    sayInConversation: (conversationId, generation, id, envelope) =>
      routes.sayInConversation(conversationId, generation, id, envelope),
    keyPackageSupply: () => routes.keyPackageSupply(),
    uploadKeyPackages: (packages, lastResort) => routes.uploadKeyPackages(packages, lastResort),
    groupInfo: (groupId) => routes.groupInfo(groupId),
    commit: (groupId, commit, welcome, groupInfo) => routes.commit(groupId, commit, welcome, groupInfo),
    feed: async (groupId, after) => {
      if (feed.behind(groupId))
        throw new UserAppError("tooFarBehind", "The home no longer keeps this device's place.");
      settle(groupId, after);
      const items = feed.page(groupId, after).map((e) => ({
        seq: e.seq,
        kind: e.commit ? "commit" : "application",
        envelope: e.envelope,
        acceptedMs: e.acceptedMs,
        epoch: e.epoch,
      }));
      return { items, hasMore: false };
    },
  };
  return {
    routes: fromHome,
    // A group the home has said nothing of yet keeps the service's position: a rejoin then starts
    // there, which is the place the home is told.
    group: (group) =>
      feed.lastSeq(group.groupId) > 0 ? { ...group, lastSeq: feed.lastSeq(group.groupId) } : group,
    behind: (groupId) => feed.behind(groupId),
    settle,
  };
}

/** The group catch-up reads, and the routes it reads it through. */
export function readFrom(
  routes: RejoinRoutes,
  group: DmServerGroup,
  home: DrainedHome | undefined,
): { routes: RejoinRoutes; group: DmServerGroup } {
  return home ? { routes: home.routes, group: home.group(group) } : { routes, group };
}
