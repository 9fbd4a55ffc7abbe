// A pairing code never leaves the composer as a message, pasted or typed; the offer connects
// through the app's pairing link path.
import { fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { renderControls, tabletSize } from "../controls/testing/index.js";
import { agent, fakeBackend, newDrafts } from "../conversation/testing/conversation.js";
import { AgentMessageTarget } from "../scope/message_target.js";
import { MessageBox } from "./message_box.js";
import { PairingCodeSink, pairingCodeNotSent } from "./pasted_code.js";

/**
 * Both 64-character runs are easy to search for, so a test can prove that no part of the secret
 * went out by looking for one of them.
 */
const code = `kelvane://?t=${"a".repeat(64)}&e=${"b".repeat(64)}&name=Studio`;
/**
 * The code has its own "?", "&" and "=", so it is percent-encoded to stay whole inside the link's
 * single parameter.
 */
const addLink = `brimloft://add?code=${encodeURIComponent(code)}`;

/**
 * The sink must be provided here: PairingCodeOffer draws its Connect button only when the context
 * holds one.
 */
function setUp() {
  const lead = agent("lead", { name: "Lead" });
  const { backend } = fakeBackend([lead]);
  const send = vi.spyOn(backend.outbox, "send");
  const { drafts } = newDrafts({});
  const sink = vi.fn();
  const onSent = vi.fn();
  renderControls(
    <PairingCodeSink.Provider value={sink}>
      <MessageBox target={new AgentMessageTarget(lead, backend)} drafts={drafts} autofocus onSent={onSent} />
    </PairingCodeSink.Provider>,
    tabletSize,
  );
  const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
  return { send, drafts, sink, onSent, field };
}

test.each([
  ["the code itself", code],
  ["an add link in a sentence", `Here you go: ${addLink} cheers`],
])("pasted, %s never enters the field or the draft, and the composer offers to connect", (_, text) => {
  const t = setUp();
  fireEvent.change(t.field(), { target: { value: "before " } });
  // Built by hand because the test reads defaultPrevented afterwards; without cancelable,
  // preventDefault would have no effect on it.
  const paste = new Event("paste", { bubbles: true, cancelable: true });
  Object.assign(paste, { clipboardData: { getData: (kind: string) => (kind === "text/plain" ? text : "") } });
  fireEvent(t.field(), paste);
  expect(paste.defaultPrevented).toBe(true);
  expect(t.drafts.of("lead")).toBe("before ");
  screen.getByText(pairingCodeNotSent);
  fireEvent.keyDown(t.field(), { key: "Enter" });
  // The trailing space of the draft "before " is trimmed on sending.
  expect(t.send).toHaveBeenCalledWith("lead", "before", { files: [] });
  expect(t.send.mock.calls.flat().join(" ")).not.toContain("a".repeat(64));
  fireEvent.click(screen.getByRole("button", { name: "Connect…" }));
  // Both rows expect the bare code, so the add link has been unwrapped before the sink gets it.
  expect(t.sink).toHaveBeenCalledWith(code);
  expect(screen.queryByText(pairingCodeNotSent)).toBeNull();
});

test("typed and sent, a code is not sent: it leaves the field and the draft, and the offer shows", () => {
  const t = setUp();
  fireEvent.change(t.field(), { target: { value: `connect with ${code}` } });
  fireEvent.keyDown(t.field(), { key: "Enter" });
  expect(t.send).not.toHaveBeenCalled();
  expect(t.onSent).not.toHaveBeenCalled();
  // The words "connect with" go too: the whole field is emptied, not just the code cut out.
  expect([t.field().value, t.drafts.of("lead")]).toEqual(["", ""]);
  screen.getByText(pairingCodeNotSent);
  fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
  expect(screen.queryByText(pairingCodeNotSent)).toBeNull();
  expect(t.sink).not.toHaveBeenCalled();
});

test("pasted text without a code is pasted as usual", () => {
  const t = setUp();
  const paste = new Event("paste", { bubbles: true, cancelable: true });
  Object.assign(paste, { clipboardData: { getData: () => "kelvane is a word" } });
  fireEvent(t.field(), paste);
  // An event left unprevented means the browser's own insertion goes ahead.
  expect(paste.defaultPrevented).toBe(false);
  expect(screen.queryByText(pairingCodeNotSent)).toBeNull();
});

test("a code inside a very long message is found too", () => {
  const t = setUp();
  // 120,000 characters stand before the code, so looking only at the front of the text would miss
  // it. The code is 156 characters long and 501 follow it, which all fit in the 4096 that
  // pairingCodeIn cuts from a possible start.
  fireEvent.change(t.field(), {
    target: { value: `${"words ".repeat(20_000)} ${code} ${"more ".repeat(100)}` },
  });
  fireEvent.keyDown(t.field(), { key: "Enter" });
  expect(t.send).not.toHaveBeenCalled();
  screen.getByText(pairingCodeNotSent);
});
