// A page stack for tests of what sits around it: always on the agent page, its clean-up at once.
import { PageStack } from "../page_stack.js";

export function agentPageStack<C>(
  pagesChanged: () => void,
  afterFrame: (run: () => void) => void = (run) => run(),
): PageStack<C> {
  return new PageStack<C>({
    page: () => "agent",
    setPage: () => {},
    stopWatchingFiles: () => {},
    pagesChanged,
    afterFrame,
  });
}
