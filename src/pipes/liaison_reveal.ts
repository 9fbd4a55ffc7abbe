// A request of another screen (Needs you, find) for a message of a pipe whose liaison's timeline
// shows it: the message is loaded first when it is older than the loaded ones, then its row in
// the timeline is brought into sight.
import { useEffect, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { RowReach } from "../conversation/row_reach.js";
import { pipeItemKey } from "./liaison_timeline.js";
import { type PipeFindBackend, watchPipeReveal } from "./pipe_chat_find.js";

/** `ready`: the timeline holds the liaison's conversation, so its list is the one that stays. */
export function useLiaisonReveal(pipeId: string, backend: PipeFindBackend, ready: boolean): RowReach {
  const [reach] = useState(() => new RowReach());
  useEffect(() => {
    if (!ready) return;
    let live = true;
    const stop = watchPipeReveal(backend, pipeId, (seq) => {
      const go = () => {
        if (live) reach.value = pipeItemKey(seq);
      };
      const chat = backend.pipeChat;
      const first = chat.firstSeq;
      if (first === undefined || seq >= first || !chat.hasEarlier) {
        go();
        return;
      }
      backend.loadPipeFrom(pipeId, seq).then(go, (error: unknown) => {
        if (!(error instanceof RequestFailure)) throw error;
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [backend, pipeId, reach, ready]);
  return reach;
}
