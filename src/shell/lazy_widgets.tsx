// Widgets of features that the shell places from the start (the agent's model button, the
// sidebar's usage circles): each loads with its feature, after the first paint, and takes no
// room until it has.
import { type ComponentProps, lazy, Suspense } from "react";

const ModelButton = lazy(() =>
  import("../models/agent_model_button.js").then((m) => ({ default: m.AgentModelButton })),
);
const UsageCircles = lazy(() =>
  import("../usage/provider_circles.js").then((m) => ({ default: m.ProviderUsageCircles })),
);

type ModelButtonProps = ComponentProps<typeof import("../models/agent_model_button.js").AgentModelButton>;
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
