/*
 * Drives the sign-in launcher against a hand-made workspace store and fake forwards, start request
 * and browser. Each test publishes login flows by assigning the store's value, then checks which
 * addresses were opened and which forwardings were stopped. Opening is asynchronous, so the tests
 * let pending promises settle before they look at its effects.
 */
import { describe, expect, test } from "vitest";
import { Forwarding } from "../backend/loopback_forwards.js";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import { create, LoginFlowSchema, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import { LoginLauncher, type StartLoginRequest } from "./login_launcher.js";

/**
 * Builds a whole workspace around one login, with a provider and method that match the start most
 * tests make. A test overrides only the fields it is about.
 */
const flow = (fields: Partial<Record<"providerId" | "methodId" | "url" | "error", string>>) =>
  create(WorkspaceSchema, {
    login: create(LoginFlowSchema, { providerId: "anthropic", methodId: "oauth", ...fields }),
  });

/**
 * The fakes record their calls in arrays that the tests read. The two behaviours that vary, the
 * answer to a start and the forwarding for an address, are variables read at call time, so a test
 * can replace them after the launcher is built.
 */
function rig(initial: Workspace = create(WorkspaceSchema)) {
  const workspace = new ValueStore<Workspace>(initial);
  const opened: string[] = [];
  const stopped: Forwarding[] = [];
  const active: Forwarding[] = [];
  const starts: StartLoginRequest[] = [];
  let answer: () => Promise<void> = async () => {};
  let forwardFor: (url: string) => Forwarding | undefined = () => undefined;
  const launcher = new LoginLauncher({
    workspace,
    forwards: {
      get active() {
        return active;
      },
      stop: async (f: Forwarding) => {
        stopped.push(f);
        // The browser fake lists a forwarding before the launcher receives it, so the index is
        // found here. Removing it matters because the launcher reports only forwardings still in
        // the active list.
        active.splice(active.indexOf(f), 1);
      },
    },
    startLogin: (request) => {
      starts.push(request);
      return answer();
    },
    openInBrowser: async (url) => {
      opened.push(url);
      const f = forwardFor(url);
      if (f) active.push(f);
      return f;
    },
  });
  return {
    launcher,
    workspace,
    opened,
    stopped,
    starts,
    answerWith: (next: () => Promise<void>) => {
      answer = next;
    },
    forwardWith: (next: (url: string) => Forwarding | undefined) => {
      forwardFor = next;
    },
  };
}

describe("the sign-in launcher", () => {
  // The address present at the start is remembered as old, so the first check leaves the start
  // waiting. The new address uses that start up, which is why publishing it a second time opens
  // nothing.
  test("a page shown before the start is not opened; a new page opens once", async () => {
    const r = rig(flow({ url: "https://old.example/a" }));
    await r.launcher.start("anthropic", "oauth", false);
    expect(r.opened).toEqual([]);
    r.workspace.value = flow({ url: "https://new.example/b" });
    r.workspace.value = flow({ url: "https://new.example/b" });
    await settle();
    expect(r.opened).toEqual(["https://new.example/b"]);
    expect(r.launcher.opened("https://new.example/b")).toBe(true);
    expect(r.starts).toEqual([{ providerId: "anthropic", methodId: "oauth", addAccount: false }]);
  });

  // The start is held open by a promise the test resolves itself. The launcher must note the
  // waiting start before it sends the request, and its check after the answer must not open the
  // page again.
  test("the page may open before the start is acknowledged", async () => {
    const r = rig();
    let ack = () => {};
    r.answerWith(() => new Promise<void>((resolve) => (ack = resolve)));
    const started = r.launcher.start("anthropic", "oauth", true);
    r.workspace.value = flow({ url: "https://p.example/" });
    await settle();
    expect(r.opened).toEqual(["https://p.example/"]);
    ack();
    await started;
    expect(r.opened).toHaveLength(1);
    expect(r.launcher.adding("anthropic", "oauth")).toBe(true);
  });

  // The last column says whether the start survives the first flow. A flow of another provider or
  // method is passed over and the later page still opens; an error on the matching flow ends the
  // start, so the later page stays closed.
  test.each([
    ["another provider", { providerId: "openai", url: "https://o.example/" }, true],
    ["another method", { methodId: "api_key", url: "https://o.example/" }, true],
    ["an error first", { error: "No.", url: "" }, false],
  ])("a flow of %s: the start waits on (%s) or ends", async (_name, fields, stillWaits) => {
    const r = rig();
    await r.launcher.start("anthropic", "oauth", false);
    r.workspace.value = flow(fields);
    r.workspace.value = flow({ url: "https://later.example/" });
    await settle();
    expect(r.opened).toEqual(stillWaits ? ["https://later.example/"] : []);
  });

  test("a refused start reaches the caller and opens nothing later", async () => {
    const r = rig();
    r.answerWith(async () => {
      throw new RequestFailure("Not now.");
    });
    // A refused request drops the waiting start, but the add-account flag was stored before
    // sending and stays readable.
    await expect(r.launcher.start("anthropic", "oauth", true)).rejects.toThrow("Not now.");
    r.workspace.value = flow({ url: "https://p.example/" });
    await settle();
    expect(r.opened).toEqual([]);
    expect(r.launcher.adding("anthropic", "oauth")).toBe(true);
    expect(r.launcher.adding("anthropic", "api_key")).toBe(false);
  });

  test.each(["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x", "intent://x", "not a url"])(
    "%s is never opened",
    async (url) => {
      const r = rig();
      await r.launcher.start("anthropic", "oauth", false);
      r.workspace.value = flow({ url });
      await settle();
      // The address is tried both as a published page and by a direct call, since both go through
      // the same test for web addresses. That test precedes the record of opened addresses, so a
      // rejected one is not listed as opened.
      await r.launcher.open(url);
      expect(r.opened).toEqual([]);
      expect(r.launcher.opened(url)).toBe(false);
    },
  );

  // Each row meets a different one of the three conditions that end a held forwarding: no flow,
  // another address, or an error on the same address.
  test.each([
    ["the flow leaves", create(WorkspaceSchema)],
    ["the page changes", flow({ url: "http://127.0.0.1:9/other" })],
    ["the flow fails", flow({ url: "http://127.0.0.1:9/cb", error: "Denied." })],
  ])("the forwarding stops when %s", async (_name, next) => {
    const r = rig();
    const page = "http://127.0.0.1:9/cb";
    const forwarding = new Forwarding(page, [9]);
    r.forwardWith((url) => (url === page ? forwarding : undefined));
    await r.launcher.start("anthropic", "oauth", false);
    r.workspace.value = flow({ url: page });
    await settle();
    expect(r.launcher.forwardingFor(page)).toBe(forwarding);
    r.workspace.value = next;
    // No settling is needed, because the stop is called during the store's own notification.
    expect(r.stopped).toEqual([forwarding]);
    expect(r.launcher.forwardingFor(page)).toBeUndefined();
  });

  // The browser fake hands out a forwarding while the flow shows a different page, so nothing
  // would ever release it later. The address still counts as opened.
  test("a forwarding for an address that is not the flow's page is stopped at once", async () => {
    const r = rig(flow({ url: "https://p.example/" }));
    const forwarding = new Forwarding("http://localhost:5/x", [5]);
    r.forwardWith(() => forwarding);
    await r.launcher.open("http://localhost:5/x");
    expect(r.stopped).toEqual([forwarding]);
    expect(r.launcher.opened("http://localhost:5/x")).toBe(true);
  });

  test("after dispose nothing opens", async () => {
    const r = rig();
    await r.launcher.start("anthropic", "oauth", false);
    // The start is still waiting at this point, so it is the ended subscription that keeps the
    // page from opening.
    r.launcher.dispose();
    r.workspace.value = flow({ url: "https://p.example/" });
    await settle();
    expect(r.opened).toEqual([]);
  });
});
