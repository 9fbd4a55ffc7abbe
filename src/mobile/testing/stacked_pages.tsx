// The pages a drawer host holds in a test or a gallery page: a stack always on the agent page,
// attached to the host while shown; what lies under the stacked pages, then each stacked page
// in a box of its own.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { DrawerHostHandle } from "../drawer_host.js";
import { agentPageStack } from "./pages.js";

export function StackedPages({
  host,
  under,
  pageClass,
  pageTestId,
}: {
  host: DrawerHostHandle;
  under: ReactNode;
  pageClass?: string;
  pageTestId: string;
}) {
  const [stack] = useState(() =>
    agentPageStack<ReactNode>(
      () => host.pagesChanged(),
      (run) => requestAnimationFrame(() => run()),
    ),
  );
  useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => {
    host.attach(stack);
    return () => host.detach(stack);
  }, [host, stack]);
  return (
    <>
      {under}
      {stack.entries.map((entry) => (
        <div key={entry.key} className={pageClass} data-testid={pageTestId}>
          {entry.builder()}
        </div>
      ))}
    </>
  );
}
