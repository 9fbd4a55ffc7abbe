// Hostile app-view messages: whatever one app sends, its surface draws something within bounds
// and the rest of the page stays drawn; a fault while drawing stays inside its own part.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { DrawBoundary } from "../controls/draw_boundary.js";
import { renderControls } from "../controls/testing/index.js";
import { AppSurfaceView } from "./app_view.js";
import { jsonBounds } from "./json_pointer.js";
import { type AppViewsLog, setAppViewsLog } from "./surface.js";
import { openSurface } from "./surface_fixture.js";

/**
 * The log is shared by the whole module, so each test silences it and then puts back the one it
 * replaced.
 */
let restoreLog: AppViewsLog;
beforeEach(() => {
  restoreLog = setAppViewsLog(() => {});
});
afterEach(() => {
  setAppViewsLog(restoreLog);
});

/**
 * Wraps from the inside out in a loop, so `deep(2)` is `{ a: { a: 1 } }` and building it needs no
 * recursion.
 */
const deep = (levels: number): unknown => {
  let at: unknown = 1;
  for (let i = 0; i < levels; i++) at = { a: at };
  return at;
};

// In the third case the pointer alone has one step fewer than the depth bound; only together with
// the 200 levels of its value does it go past.
test.each<[string, string, unknown]>([
  ["a pointer of a million steps", `/t${"/a".repeat(1_000_000)}`, "x"],
  ["a pointer just past the depth bound", `/t${"/a".repeat(jsonBounds.depth)}`, "x"],
  ["a deep value under a deep pointer", `/t${"/a".repeat(jsonBounds.depth - 2)}`, deep(200)],
  ["a wide value", "/t", Array.from({ length: 150_000 }, (_, i) => ({ k: i }))],
  ["a prototype key", "/__proto__/polluted", "x"],
])("%s leaves the page drawn and the text bounded", (_name, path, value) => {
  const model = openSurface([{ id: "root", component: "Text", text: { "@path": "/t" } }], { t: "before" });
  renderControls(
    <div>
      <p>Rest of the app</p>
      <AppSurfaceView model={model} act={undefined} name="Hostile" />
    </div>,
  );
  act(() => {
    model.apply({ surfaceId: "s", seq: 1n, message: JSON.stringify({ updateDataModel: { path, value } }) });
  });
  expect(screen.getByText("Rest of the app")).toBeTruthy();
  // The surface must cope with the message itself: being caught by a draw boundary would also keep
  // the page up, but counts as a failure here.
  expect(screen.queryByTestId("draw-fault")).toBeNull();
  const drawn = screen.getByTestId("app-surface").textContent ?? "";
  expect(drawn.length).toBeLessThanOrEqual(jsonBounds.text + 1);
  // A fresh object would inherit the key if the write had reached the shared object prototype.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

/**
 * Kept outside the component so that a test can mend it between two drawings without passing new
 * props.
 */
let fragileBroken = true;
function Fragile() {
  if (fragileBroken) throw new Error("drawing failed");
  return <p>Drawn again</p>;
}

test("a fault while drawing stays in its part, and Draw again draws it afresh", () => {
  // React reports the caught fault on the console.
  vi.spyOn(console, "error").mockImplementation(() => {});
  fragileBroken = true;
  renderControls(
    <div>
      <p>Rest of the app</p>
      <DrawBoundary part="This pane">
        <Fragile />
      </DrawBoundary>
    </div>,
  );
  expect(screen.getByText("This pane could not be shown.")).toBeTruthy();
  expect(screen.getByText("Rest of the app")).toBeTruthy();
  // Cleared before the click, since drawing again runs `Fragile` afresh and it would throw once
  // more.
  fragileBroken = false;
  fireEvent.click(screen.getByRole("button", { name: "Draw again" }));
  expect(screen.getByText("Drawn again")).toBeTruthy();
  vi.restoreAllMocks();
});
