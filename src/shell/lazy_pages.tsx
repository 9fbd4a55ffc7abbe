// The pages both shells draw in their content, each loaded with its feature the first time one of
// them is shown: one chunk each, whichever shell asks first.
import { type ReactNode, Suspense } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";
import type { WaitPage } from "../devices/pairing_wait_view.js";

export const LazyChatPage = lazyChunk(() => import("../chats/chat_page.js"));

export const LazyOtherAccountView = lazyChunk(() =>
  import("./problem_pages.js").then((m) => ({ default: m.OtherAccountView })),
);
export const LazyConnectionProblemPage = lazyChunk(() =>
  import("./problem_pages.js").then((m) => ({ default: m.ConnectionProblemPage })),
);
export const LazySignInRequiredView = lazyChunk(() =>
  import("./problem_pages.js").then((m) => ({ default: m.SignInRequiredView })),
);
const LazyBrimloftProblemPage = lazyChunk(() =>
  import("./problem_pages.js").then((m) => ({ default: m.BrimloftProblemPage })),
);

/** A pairing wait laid out as the instance's other problem pages are, once their chunk is in. */
export function waitProblemPage(content: WaitPage): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyBrimloftProblemPage {...content} />
    </Suspense>
  );
}

export const LazyAgentScreen = lazyChunk(() =>
  import("../conversation/agent_screen.js").then((m) => ({ default: m.AgentScreen })),
);
