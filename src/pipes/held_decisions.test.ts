// Held pipe messages decided from a real Backend against two linked simulated instances on real
// sockets: a message written on one side waits on the other until it is let in, and a decision
// made while the connection is gone, or whose answer the connection lost, is sent again after
// the next welcome and applied once.
import { afterEach, describe, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { linkInstances, SimPipes } from "../../sim/pipes.js";
import { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { NodeSocketConnector } from "../backend/socket/node/ws_socket.js";
import { outcome, waitUntil } from "../backend/testing/helpers.js";
import { CapturedLog } from "../base/log.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import {
  create,
  PipeAuthorKind,
  PipeMessageState,
  ProjectSchema,
  SettingsSchema,
  WorkspaceSchema,
} from "../protocol/index.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function instance(name: string, user: string): Promise<SimInstance> {
  const workspace = create(WorkspaceSchema, {
    settings: create(SettingsSchema, { name, userName: user }),
    projects: [create(ProjectSchema, { id: "p", name: "Project" })],
  });
  const sim = await new SimInstance({ name, workspace }).start();
  cleanups.push(() => sim.stop());
  return sim;
}

function engine(sim: SimInstance) {
  const backend = new Backend(true, {
    connector: new NodeSocketConnector(),
    log: new CapturedLog(),
    localAddress: sim.url,
    files: new MemoryFileStore(),
    timings: { retryFirstMs: 20, retryMaxMs: 200, connectWindowMs: 2000 },
  });
  void backend.run();
  cleanups.push(() => backend.close());
  return backend;
}

/** Ada's and Kim's instances with one pipe between them; Kim's side reviews what comes in. */
async function linked() {
  const ada = await instance("Ada's Mac", "Ada");
  const kim = await instance("Kim's Mac", "Kim");
  const adaPipes = new SimPipes(ada, "ada@example.com");
  const kimPipes = new SimPipes(kim, "kim@example.com");
  linkInstances(adaPipes, kimPipes, {
    id: "pipe",
    name: "Shop",
    aProject: "p",
    bProject: "p",
    aProjectName: "Site",
    bProjectName: "Shop",
    bEdit: (pipe) => {
      pipe.reviewIncoming = true;
    },
  });
  return { ada, kim, adaPipes, kimPipes };
}

const heldOn = (pipes: SimPipes) =>
  pipes.messages("pipe").filter((m) => m.state === PipeMessageState.HELD_INCOMING);

describe("held pipe messages", () => {
  test("a message written on one side waits on the other until it is let in", async () => {
    const { ada, kim, kimPipes } = await linked();
    const adaEngine = engine(ada);
    const kimEngine = engine(kim);
    await waitUntil(
      () => adaEngine.state.connected.value && kimEngine.state.connected.value,
      "both welcomes",
    );
    await kimEngine.pipes.selectPipe("pipe");
    await waitUntil(() => kimEngine.stores.pipeChat.pipeId === "pipe", "Kim's transcript");

    await adaEngine.uploads.sendPipeMessage("pipe", "  The logo is ready  ");
    await waitUntil(() => kimEngine.stores.pipeChat.messages.length === 1, "the held message on Kim's side");
    const [held] = kimEngine.stores.pipeChat.messages;
    expect(held?.state).toBe(PipeMessageState.HELD_INCOMING);
    expect(held?.author?.kind).toBe(PipeAuthorKind.THEIR_PERSON);
    expect(held?.author?.name).toBe("Ada");
    expect(kimEngine.stores.workspace.workspace.pipes[0]?.waitingSeqs).toEqual([held?.seq]);

    await kimEngine.answers.decidePipeMessage("pipe", held!.seq, true, "", false);
    await waitUntil(
      () => kimEngine.stores.pipeChat.messages[0]?.state === PipeMessageState.RECEIVED,
      "let in",
    );
    expect(kimPipes.messages("pipe").map((m) => m.text)).toEqual(["  The logo is ready  "]);
    await waitUntil(
      () => kimEngine.stores.workspace.workspace.pipes[0]?.waitingSeqs.length === 0,
      "nothing waits",
    );
  });

  // A decision either finds the connection gone, or the instance takes it and the connection
  // goes before its answer: either way it fails with the offline text and is sent again.
  test.each(["decided while offline", "its answer lost"] as const)(
    "a decision %s is sent again after the welcome and applied once",
    async (how) => {
      const { ada, kim, adaPipes, kimPipes } = await linked();
      adaPipes.write("pipe", { kind: PipeAuthorKind.ME, name: "Ada" }, "Shall we ship?");
      const [held] = heldOn(kimPipes);
      const kimEngine = engine(kim);
      await waitUntil(() => kimEngine.state.connected.value, "the welcome");
      let applied = 0;
      let dropped = false;
      kim.handle("decidePipeMessage", (request) => {
        const answer = kimPipes.decideRequest(request);
        if ("ack" in answer) applied += 1;
        if (how === "its answer lost" && !dropped) {
          dropped = true;
          return { close: 1011 };
        }
        return answer;
      });
      if (how === "decided while offline") {
        kim.mode = "blackhole";
        kim.dropAll();
        await waitUntil(() => !kimEngine.state.connected.value, "the drop");
      }

      const decided = outcome(kimEngine.answers.decidePipeMessage("pipe", held!.seq, false, "Not yet", true));
      await waitUntil(() => decided.done, "the failure");
      expect(decided.error).toBeInstanceOf(RequestFailure);
      expect((decided.error as RequestFailure).message).toBe("Sends when you're back online.");
      if (how === "decided while offline") kim.mode = "normal";

      await waitUntil(() => kimPipes.messages("pipe")[0]?.state === PipeMessageState.DISCARDED, "applied");
      // The queue empties when the copy leaves this side: wait for the instance to have it.
      const copies = how === "its answer lost" ? 2 : 1;
      await waitUntil(
        () =>
          kimEngine.connection.offlineDecisions.length === 0 &&
          kimEngine.state.connected.value &&
          kim.received("decidePipeMessage").length >= copies,
        "resent",
      );
      // The copy after a lost answer is taken once: the instance acknowledges it without applying.
      const sent = kim.received("decidePipeMessage");
      expect(sent.length).toBe(copies);
      expect(applied).toBe(1);
      expect(kim.decisions.length).toBe(1);
      const [message] = kimPipes.messages("pipe");
      expect(message?.replied).toBe(true);
      expect(message?.note).toBe("Not yet");
      // A reply never lets the message in: nothing reached Ada's side again.
      expect(ada.received("sendPipeMessage")).toEqual([]);
      expect(adaPipes.messages("pipe").map((m) => m.state)).toEqual([PipeMessageState.DELIVERED]);
    },
  );
});
