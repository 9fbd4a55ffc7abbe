// Where an agent's screen shows its usage limit: the wait line with its choices and Stop in place
// of the plain working line while a limit holds it, and the switch-back line once it moved to
// another provider. Outside the app (a screen drawn alone) the plain working line stays.
import type { ReactNode } from "react";
import { Button, useIsPhoneLayout } from "../controls/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { UsageSwitchLine } from "./usage_switch_line.js";
import { UsageWaitActionLine } from "./usage_wait_line.js";

export function AgentUsageWait({
  agentId,
  text,
  onStop,
  children,
}: {
  agentId: string;
  text: string;
  onStop: () => void;
  children: ReactNode;
}) {
  const scope = useMaybeAppScope();
  const phone = useIsPhoneLayout();
  if (!scope || text === "") return <>{children}</>;
  // The same stop button as the working line's, naming its key where there is a keyboard.
  const stop = <Button label={phone ? "Stop" : "Stop  esc"} onPressed={onStop} />;
  return <UsageWaitActionLine text={text} id={agentId} trailing={stop} />;
}

export function AgentUsageSwitch({ id }: { id: string }) {
  return useMaybeAppScope() ? <UsageSwitchLine id={id} /> : null;
}
