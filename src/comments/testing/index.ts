// A comments controller showing a video whose threads carry the given media fragments, for the
// tests of the video's marks.

import { ThreadStore } from "../../backend/stores/thread_store.js";
import { ValueStore } from "../../base/store.js";
import { fakeOf } from "../../base/testing/fake_of.js";
import { create, ThreadListSchema, ThreadSchema, WorkspaceSchema } from "../../protocol/index.js";
import { type CommentsBackend, CommentsController } from "../comments_controller.js";

/** Thread `t<i>` carries the i-th fragment, as in "t=10,20&xywh=percent:10,10,20,20". */
export function videoController(fragments: readonly string[]): CommentsController {
  const threads = new ThreadStore();
  const backend = fakeOf<CommentsBackend>({
    stores: { threads, workspace: { workspace: create(WorkspaceSchema) } },
    state: { connected: new ValueStore(false) },
  });
  threads.apply(
    create(ThreadListSchema, {
      path: "/v.mp4",
      threads: fragments.map((value, i) =>
        create(ThreadSchema, {
          id: `t${i}`,
          path: "/v.mp4",
          selectors: [{ json: JSON.stringify({ type: "FragmentSelector", value }) }],
        }),
      ),
    }),
  );
  const c = new CommentsController(backend, "/v.mp4");
  c.show("video", "", "");
  return c;
}
