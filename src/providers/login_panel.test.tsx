/*
 * Renders the sign-in panel for one fixed login flow and checks what it shows and what it sends to
 * the instance. A helper builds the flow, a fake engine and a fake clipboard, and returns the
 * arrays in which they record calls. The flow never changes after rendering, so a test can press
 * several buttons in turn on the same view.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Backend } from "../backend/backend.js";
import { ValueStore } from "../base/store.js";
import { type FakeOf, fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import {
  create,
  type LoginFlow,
  LoginFlowSchema,
  LoginPromptKind,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { LoginPanel, loginCopiedMs } from "./login_panel.js";

// Restores the real clock even when a test that faked it fails midway.
afterEach(() => vi.useRealTimers());

/**
 * Each call makes a new engine object. Sign-in launchers are cached per engine, so none of their
 * state carries over from one test to the next.
 */
function panel(fields: Parameters<typeof create<typeof LoginFlowSchema>>[1]) {
  const flow: LoginFlow = create(LoginFlowSchema, { providerId: "anthropic", methodId: "oauth", ...fields });
  const workspace = new ValueStore<Workspace>(create(WorkspaceSchema, { login: flow }));
  const sent: string[] = [];
  const starts: unknown[] = [];
  const engine = {
    stores: { workspace },
    forwards: { active: [], stop: async () => {} },
    workspace: {
      answerLogin: async (text: string) => {
        sent.push(text);
      },
      // A cancel goes into the same array as the answers, so one comparison shows both what was
      // sent and that nothing else was.
      cancelLogin: async () => {
        sent.push("cancel");
      },
      startLogin: async (request: unknown) => {
        starts.push(request);
      },
    },
  } satisfies FakeOf<Backend>;
  const copied: string[] = [];
  // Replaces the browser clipboard with one that records each copied text in order.
  Object.assign(navigator, {
    clipboard: { writeText: async (t: string) => copied.push(t), readText: async () => "" },
  });
  renderControls(
    <AppScopeProvider value={fakeOf<AppScopeValue>({ backend: engine })}>
      <LoginPanel flow={flow} methodLabel="Claude account" />
    </AppScopeProvider>,
  );
  return { sent, starts, copied };
}

/**
 * The asynchronous act also lets the promises started by the click finish, so state set after a
 * copy or a request is on the screen when the test goes on.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

describe("the login panel", () => {
  test("a device code comes before the page; Copied moves to the last copy and goes after 1.5 s", async () => {
    // Only the two timeout functions are faked; promises run as usual, and the awaited clicks
    // still complete.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const p = panel({
      userCode: "WDJB-MJHT",
      verificationUrl: "https://example.com/device",
      url: "https://example.com/sign-in",
    });
    expect(screen.getByText("Enter this code at example.com")).toBeTruthy();
    expect(screen.queryByText("Starting…")).toBeNull();
    await tap("Copy link");
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    await tap("Copy code");
    // One label at a time says Copied: the second copy takes it over and the first button gets its
    // own name back.
    expect(screen.getAllByRole("button", { name: "Copied" })).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Copy link" })).toBeTruthy();
    expect(p.copied).toEqual(["https://example.com/sign-in", "WDJB-MJHT"]);
    // Checks both sides of the limit: one millisecond short of the full time the label is still
    // there, and one more removes it.
    await act(async () => vi.advanceTimersByTime(loginCopiedMs - 1));
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("button", { name: "Copied" })).toBeNull();
  });

  // The flow has no code, page, prompt or error, which is the state between a start and the
  // instance's first step.
  test("a flow with nothing yet says it is starting and can be cancelled", async () => {
    const p = panel({ progress: "Asking Anthropic…" });
    expect(screen.getByText("Starting…")).toBeTruthy();
    expect(screen.getByText("Asking Anthropic…")).toBeTruthy();
    await tap("Cancel");
    expect(p.sent).toEqual(["cancel"]);
  });

  test("a key is sent trimmed and the field emptied; blanks send nothing; the key is never drawn", async () => {
    const p = panel({ prompt: { kind: LoginPromptKind.SECRET, message: "Paste your key." } });
    const field = screen.getByLabelText("Paste your API key") as HTMLInputElement;
    expect(field.type).toBe("password");
    // Three spaces trim to nothing, so Continue must be disabled and no empty answer can be sent.
    await act(async () => fireEvent.change(field, { target: { value: "   " } }));
    expect((screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.change(field, { target: { value: "  sk-secret  " } }));
    await tap("Continue");
    expect(p.sent).toEqual(["sk-secret"]);
    expect(field.value).toBe("");
    // The text content of a page leaves out input values, so this catches a key drawn as ordinary
    // text anywhere in the panel.
    expect(document.body.textContent).not.toContain("sk-secret");
  });

  test("a choice sends its id, not its label", async () => {
    // The label and the id differ on purpose, so sending the wrong one fails the comparison.
    const p = panel({
      prompt: { kind: LoginPromptKind.SELECT, options: [{ id: "org-2", label: "Acme" }] },
    });
    expect(screen.queryByRole("textbox")).toBeNull();
    await tap("Acme");
    expect(p.sent).toEqual(["org-2"]);
  });

  test("after a failure, Try again starts the same provider and method, and Close cancels", async () => {
    const p = panel({ error: "Denied." });
    expect(screen.getByText("Couldn't sign in with Claude account")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    await tap("Try again");
    // No earlier start asked for an added account, so the retry carries false.
    expect(p.starts).toEqual([{ providerId: "anthropic", methodId: "oauth", addAccount: false }]);
    await tap("Close");
    // The retry is recorded in the other array, so the cancel from Close is the only entry here.
    expect(p.sent).toEqual(["cancel"]);
  });
});
