// The sidebar's row of usage circles: one ring for each signed-in account or provider, with its
// details under a resting pointer or a long press, after what the sidebar puts first.
import type { ReactNode } from "react";
import type { AppEngine } from "../shell/app_engine.js";
import type { Brimloft } from "../shell/brimlofts.js";
import { useStorePick } from "../shell/store_select.js";
import { usageMeters } from "./usage_meters.js";
import { UsageCircle } from "./usage_ring.js";

export function ProviderUsageCircles({
  brimloft,
  leading,
}: {
  brimloft: Brimloft<AppEngine>;
  leading?: ReactNode;
}) {
  // The providers alone: a patch that leaves them as they were draws nothing here.
  const providers = useStorePick(brimloft.backend.workspace, (w) => w.providers);
  const meters = usageMeters(providers);
  if (meters.length === 0 && !leading) return null;
  return (
    <div className="bl-usage-circles" data-testid="provider-usage-circles">
      {leading}
      {meters.map((meter) => (
        <UsageCircle key={meter.key} meter={meter} />
      ))}
    </div>
  );
}
