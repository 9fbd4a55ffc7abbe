// The transcript's door to the app cards: an entry that proposes access to an app draws its
// card, loaded with the apps feature when the first such entry shows.
import { Suspense } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";
import type { Entry } from "../protocol/index.js";

const AccessCard = lazyChunk(() =>
  import("./app_access_card.js").then((m) => ({ default: m.AppAccessCard })),
);
const GrantCard = lazyChunk(() => import("./app_grant_card.js").then((m) => ({ default: m.AppGrantCard })));

/** The card of an app access or app grant entry in `agentId`'s conversation; none for others. */
export function AppProposalCard({ entry, agentId }: { entry: Entry; agentId: string }) {
  const kind = entry.kind;
  if (kind.case === "appAccess")
    return (
      <Suspense fallback={null}>
        <AccessCard key={kind.value.id} proposal={kind.value} agentId={agentId} seq={entry.seq} />
      </Suspense>
    );
  if (kind.case === "appGrant")
    return (
      <Suspense fallback={null}>
        <GrantCard key={kind.value.id} proposal={kind.value} agentId={agentId} seq={entry.seq} />
      </Suspense>
    );
  return null;
}
