// The sidebar's row of usage circles: one ring for each signed-in account or provider, with its
// details under a resting pointer or a long press, after what the sidebar puts first, and a
// button that adds a provider where the sidebar offers adding.

import type { ReactNode } from "react";
import { ExtensionGlyph, HoverCard, Pressable } from "../controls/index.js";
import type { BrimloftWith } from "../scope/brimlofts.js";
import { useStorePick } from "../scope/store_select.js";
import { usageMeters } from "./usage_meters.js";
import { UsageCircle } from "./usage_ring.js";

const addLabel = "Add an AI provider";

export function ProviderUsageCircles({
  brimloft,
  leading,
  onAdd,
}: {
  brimloft: BrimloftWith<"stores">;
  leading?: ReactNode;
  /** Absent where the sidebar does not offer adding a provider. */
  onAdd?: (() => void) | undefined;
}) {
  // The providers alone: a patch that leaves them as they were draws nothing here.
  const providers = useStorePick(brimloft.backend.stores.workspace, (w) => w.providers);
  const meters = usageMeters(providers);
  if (meters.length === 0 && !leading && !onAdd) return null;
  return (
    <div className="bl-usage-circles" data-testid="provider-usage-circles">
      {leading}
      {meters.map((meter) => (
        <UsageCircle key={meter.key} meter={meter} />
      ))}
      {onAdd && <AddProviderButton onAdd={onAdd} />}
    </div>
  );
}

export function AddProviderButton({ onAdd }: { onAdd: () => void }) {
  return (
    <HoverCard card={() => <span className="bl-text-small">{addLabel}</span>}>
      <Pressable
        role="button"
        aria-label={addLabel}
        focusable
        className="bl-add-provider"
        onTap={onAdd}
        builder={(hot) => (
          <span className="bl-add-provider-ring" data-hot={hot} aria-hidden="true">
            <ExtensionGlyph
              icon="plus"
              label="+"
              color={hot ? "var(--color-text)" : "var(--color-muted)"}
              size={12}
            />
          </span>
        )}
      />
    </HoverCard>
  );
}
