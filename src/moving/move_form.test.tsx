/*
 * Draws the move form with a fixed status and a fake move that records each request, then checks
 * what is shown and what was sent. The helper returns the recorded calls and a count of closes. As
 * the status is a plain prop, no request can change the phase during a test, and each test picks
 * the phase it needs. Asynchronous steps run inside act so that promises settle and React redraws
 * before the checks.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import type { CameraAccess } from "../scope/device_camera.js";
import { type MoveStatus, noMove } from "../scope/move_status.js";
import type { BackendMove } from "./backend_move.js";
import { MoveForm } from "./move_form.js";

/**
 * The s part is "ab" 32 times, 64 characters. The form accepts this code, though it has nothing to
 * summarise.
 */
const code = `brimloft-move:?e=ep&s=${"ab".repeat(32)}`;

function form(status: MoveStatus, options: { camera?: CameraAccess; cancel?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  let closed = 0;
  // Never settles, so a start stays under way and the form stays busy for the rest of the test.
  const pending = new Promise<void>(() => {});
  const move = {
    start: (text: string) => {
      calls.push(`start ${text}`);
      return pending;
    },
    confirm: async () => void calls.push("confirm"),
    freeze: async () => void calls.push("freeze"),
    cancel: async () => {
      calls.push("cancel");
      await options.cancel?.();
    },
  } satisfies Partial<BackendMove> as BackendMove;
  const scope = fakeOf<AppScopeValue>({
    camera: { access: async () => options.camera ?? "unavailable" },
  });
  renderControls(
    <AppScopeProvider value={scope}>
      <MoveForm
        status={status}
        move={move}
        close={() => {
          closed += 1;
        }}
      />
    </AppScopeProvider>,
  );
  // The count is handed out as a function, since a plain property would keep the 0 it had on
  // return.
  return { calls, closed: () => closed };
}

const field = () => screen.getByLabelText("Paste code") as HTMLInputElement;

describe("the move form", () => {
  test("Connect pressed twice quickly sends one start, with the code trimmed", async () => {
    const { calls } = form(noMove);
    await act(async () => fireEvent.change(field(), { target: { value: `\n ${code} ` } }));
    const connect = screen.getByRole("button", { name: "Connect" });
    // Both clicks share one act, so the second can arrive before the disabled button is drawn. The
    // ref in useMoveRequest has to turn it away.
    await act(async () => {
      fireEvent.click(connect);
      fireEvent.click(connect);
    });
    // The fake start records its text untouched, so the newline and spaces must be gone before the
    // form calls it.
    expect(calls).toEqual([`start ${code}`]);
  });

  test("a code without the other computer's details has no summary, and Connect is on", async () => {
    form(noMove);
    await act(async () => fireEvent.change(field(), { target: { value: code } }));
    expect(screen.queryByTestId("move-code-summary")?.textContent).toBe("");
    expect((screen.getByRole("button", { name: "Connect" }) as HTMLButtonElement).disabled).toBe(false);
  });

  test.each<[CameraAccess, boolean]>([
    ["unavailable", false],
    ["granted", true],
  ])("with the camera %s, scanning is offered: %s", async (camera, offered) => {
    form(noMove, { camera });
    // Gives the camera's answer time to arrive; until then the form offers no scanning.
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Scan code" }) !== null).toBe(offered);
    expect(screen.queryByText(/Paste that code here, or scan its QR code\./) !== null).toBe(offered);
  });

  test("copying what changed, with no byte count yet", () => {
    // Round 2 is above 1, so the words appear, and without a byte total no separator precedes
    // them.
    form({ ...noMove, phase: "copying", round: 2, canCancel: true });
    expect(screen.getByTestId("move-figures").textContent).toBe("copying what changed");
  });

  test("Close on a failed move clears it on the instance and closes, even when that fails", async () => {
    const { calls, closed } = form(
      { ...noMove, phase: "failed", error: "It went to sleep." },
      {
        // The call is recorded before this throws, so the test sees both the attempt and the close
        // that follows it.
        cancel: async () => {
          throw new RequestFailure("Connection lost.");
        },
      },
    );
    expect(screen.getByText("It went to sleep.")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    expect([calls, closed()]).toEqual([["cancel"], 1]);
  });

  test("a failed request shows its message and the phase stays as the instance says", async () => {
    form(
      { ...noMove, phase: "confirm", digits: "12 34", canCancel: true },
      {
        cancel: async () => {
          throw new RequestFailure("Not connected to the backend.");
        },
      },
    );
    expect(screen.getByTestId("move-digits").textContent).toBe("12 34");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(screen.getByRole("alert").textContent).toBe("Not connected to the backend.");
    // The status prop hasn't changed, so the digits question must still stand beside the error.
    expect(screen.getByText("Do the digits match?")).toBeTruthy();
  });
});
