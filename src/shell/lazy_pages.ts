// The pages both shells draw in their content, each loaded with its feature the first time one of
// them is shown: one chunk each, whichever shell asks first.
import { lazyChunk } from "../controls/lazy_chunk.js";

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
export const LazyBrimloftProblemPage = lazyChunk(() =>
  import("./problem_pages.js").then((m) => ({ default: m.BrimloftProblemPage })),
);

export const LazyAgentScreen = lazyChunk(() =>
  import("../conversation/agent_screen.js").then((m) => ({ default: m.AgentScreen })),
);
