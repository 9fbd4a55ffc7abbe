// Widgets of features that the shell places from the start (the agent's model button, the
// sidebar's usage circles): each loads with its feature, after the first paint, and takes no
// room until it has.
import { type ComponentProps, Suspense } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";

const ModelButton = lazyChunk(() =>
  import("../agent_forms/agent_model_button.js").then((m) => ({ default: m.AgentModelButton })),
);
const UsageCircles = lazyChunk(() =>
  import("../usage/provider_circles.js").then((m) => ({ default: m.ProviderUsageCircles })),
);

type ModelButtonProps = ComponentProps<
  typeof import("../agent_forms/agent_model_button.js").AgentModelButton
>;
type UsageCirclesProps = ComponentProps<typeof import("../usage/provider_circles.js").ProviderUsageCircles>;

export function LazyAgentModelButton(props: ModelButtonProps) {
  return (
    <Suspense fallback={null}>
      <ModelButton {...props} />
    </Suspense>
  );
}

export function LazyProviderUsageCircles(props: UsageCirclesProps) {
  return (
    <Suspense fallback={null}>
      <UsageCircles {...props} />
    </Suspense>
  );
}
