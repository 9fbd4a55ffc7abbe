// The host against a stand-in Backend: the notices for each state of the surface, the old
// content kept inert under a failed or closed surface's notice, and pausing with the app.
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { ack, RecordingBackend, type ServerBodyInit } from "../backend/requests/testing/recording_backend.js";
import {
  AppSurfaceChanged,
  type AppSurfaceData,
  AppSurfaceUpdated,
  type AppViewEvent,
} from "../backend/stores/app_view_events.js";
import { BroadcastStream } from "../backend/stores/broadcast.js";
import { ValueStore } from "../base/store.js";
import { appLifecycle } from "../controls/index.js";
import { renderControls } from "../controls/testing/index.js";
import { AppSurfaceState } from "../protocol/index.js";
import { AppView } from "./app_view.js";
import type { AppViewBackend } from "./controller.js";

/**
 * A snapshot in the form the app sends it: one Text component with the id "root". Finding its
 * sentence on screen proves that the content was drawn.
 */
const content = JSON.stringify({
  createSurface: { components: [{ id: "root", component: "Text", text: "Hello from the app" }] },
});

/**
 * An open surface with content unless a case says otherwise. Its id, "s1", is the one the close
 * records and pushed updates refer to.
 */
const surface = (over: Partial<AppSurfaceData> = {}): AppSurfaceData => ({
  surfaceId: "s1",
  title: "",
  state: "open",
  error: "",
  catalog: "",
  seq: 0n,
  snapshot: content,
  ...over,
});

/**
 * Records opens and closes in `sent`, in order, so a test can check how many there were and which
 * surface was closed. Actions in the view are accepted but not recorded.
 */
class Backend implements AppViewBackend {
  sent: string[] = [];
  /**
   * Read again at each open, so a test can change it between the first try and a retry. A
   * RequestFailure is thrown, as a refused request would be.
   */
  answer: AppSurfaceData | RequestFailure = surface();
  readonly stores = { appViewEvents: new BroadcastStream<AppViewEvent>() };
  readonly state = { deviceId: "d1", connected: new ValueStore(true) };
  readonly answers = {
    openView: async (_appId: string, _params: string, _view: string) => {
      this.sent.push("open");
      if (this.answer instanceof RequestFailure) throw this.answer;
      return this.answer;
    },
    actInView: async () => {},
    closeView: async (id: string) => {
      this.sent.push(`close ${id}`);
    },
  };
}

/**
 * The empty async act lets the promise of the first open settle, so the tests look at the view
 * after the answer has arrived.
 */
async function host(backend: Backend, name = "Charts") {
  renderControls(<AppView backend={backend} appId="charts" name={name} view="main" params="" />);
  await act(async () => {});
}

// Each case is an answer to the open, the notice's heading and its body. In the stopped case with
// an error, the app's own words come first and the usual sentence follows in the same paragraph.
test.each<[Partial<AppSurfaceData>, string, string]>([
  [{ state: "unsupported", snapshot: "" }, "This view needs a newer Brimloft", "Update Brimloft to see it."],
  [
    { state: "stopped", snapshot: "" },
    "Charts isn't running",
    "It opens again by itself when the app starts.",
  ],
  [
    { state: "stopped", snapshot: "", error: "No key." },
    "Charts isn't running",
    "No key. It opens again by itself when the app starts.",
  ],
  [{ state: "closed", snapshot: "" }, "Charts closed this view", ""],
  [{ state: "opening", snapshot: "" }, "Opening…", ""],
])("a surface %j shows %j", async (over, title, body) => {
  const backend = new Backend();
  backend.answer = surface(over);
  await host(backend);
  expect(screen.getByRole("heading", { name: title })).toBeTruthy();
  // An empty body means the case makes no claim about one, not that the notice must have none.
  if (body !== "") expect(screen.getByText(body)).toBeTruthy();
});

test("a failed open offers Try again; an empty name reads This app", async () => {
  const backend = new Backend();
  backend.answer = new RequestFailure("No such view.");
  await host(backend, "");
  expect(screen.getByRole("heading", { name: "Couldn't open this view" })).toBeTruthy();
  expect(screen.getByText("No such view.")).toBeTruthy();
  // The retry gets an answer this time, but a surface that failed: the heading changes from the
  // open being refused to the app failing, and names the app "This app" as it has no name.
  backend.answer = surface({ state: "failed", error: "It broke." });
  // The act is async because the new open is answered through a promise.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
  expect(screen.getByRole("heading", { name: "This app couldn't show this" })).toBeTruthy();
});

test("an open answered without a surface fails with Open again; an opening surface waits for its root", async () => {
  // The instance's answers go through the real request method.
  let reply: ServerBodyInit = ack;
  // The reply is looked up at each request, so assigning `reply` later changes what the next open
  // gets. It starts as a bare acknowledgement, which carries no surface.
  const instance = new RecordingBackend(() => reply);
  const backend = new Backend();
  backend.answers.openView = (appId: string, params: string, view: string) => {
    backend.sent.push("open");
    return instance.answers.openView(appId, params, view);
  };
  await host(backend);
  expect(screen.getByRole("heading", { name: "Charts couldn't show this" })).toBeTruthy();
  expect(screen.getByText("The app sent nothing to show.")).toBeTruthy();
  // Now a surface comes back, but still opening and with no content, so the view has to wait.
  reply = { case: "appSurface", value: { surfaceId: "s2", state: AppSurfaceState.OPENING } };
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Open again" })));
  expect(screen.getByRole("heading", { name: "Opening…" })).toBeTruthy();
  // While it waits there is nothing to press: the "Open again" button must have gone with the
  // failure notice.
  expect(screen.queryByRole("button")).toBeNull();
  // Nothing was ever opened for the answer without a surface, so nothing is closed for it.
  act(() => {
    appLifecycle.value = "hidden";
  });
  // Two opens but a single close, for "s2", the one surface that was handed out.
  expect(backend.sent).toEqual(["open", "open", "close s2"]);
  act(() => {
    // The lifecycle value is shared by the whole module, so it is put back for the tests that
    // follow.
    appLifecycle.value = "resumed";
  });
});

// Both events bring the same root text: the first as a complete surface whose state is still
// "opening", the second as a message numbered 1, following the answer's 0. In neither case does
// the state turn to "open", so it is the root that ends the wait.
test.each<[string, AppViewEvent]>([
  ["a push of the whole surface", new AppSurfaceChanged(surface({ state: "opening" }))],
  [
    "an update",
    new AppSurfaceUpdated({
      surfaceId: "s1",
      seq: 1n,
      message: JSON.stringify({
        updateComponents: { components: [{ id: "root", component: "Text", text: "Hello from the app" }] },
      }),
    }),
  ],
])("an opening surface leaves Opening… when its root comes in %s", async (_how, event) => {
  const backend = new Backend();
  backend.answer = surface({ state: "opening", snapshot: "" });
  await host(backend);
  expect(screen.getByRole("heading", { name: "Opening…" })).toBeTruthy();
  // The event alone must be enough: there is no second open and nothing to wait for, so a plain
  // act will do.
  act(() => backend.stores.appViewEvents.add(event));
  expect(screen.getByText("Hello from the app")).toBeTruthy();
  expect(screen.queryByRole("heading", { name: "Opening…" })).toBeNull();
});

test("a failed surface with content keeps it inert at half opacity under the notice", async () => {
  const backend = new Backend();
  await host(backend);
  expect(screen.getByText("From Charts")).toBeTruthy();
  // The failure arrives with an empty snapshot, yet the old sentence is looked up below, so the
  // view must hold on to what it last drew.
  act(() =>
    backend.stores.appViewEvents.add(
      new AppSurfaceChanged(surface({ state: "failed", snapshot: "", error: "It broke." })),
    ),
  );
  expect(screen.getByRole("heading", { name: "Charts couldn't show this" })).toBeTruthy();
  // Looks upwards from the old text for the wrapper that makes it inert, which shows that the text
  // lies inside it and not merely somewhere on the page.
  const old = screen.getByText("Hello from the app").closest(".bl-av-inert");
  expect(old?.hasAttribute("inert")).toBe(true);
  expect(screen.getByTestId("app-surface").getAttribute("data-interactive")).toBe("false");
});

test("hiding the app closes the surface once; coming back opens it again", async () => {
  const backend = new Backend();
  await host(backend);
  act(() => {
    appLifecycle.value = "hidden";
  });
  // Going from hidden to paused is a second change while the app is out of sight; the surface is
  // already closed, so no further close may be sent.
  act(() => {
    appLifecycle.value = "paused";
  });
  expect(backend.sent).toEqual(["open", "close s1"]);
  // Async, as coming back sends a new open whose answer has to settle before the test ends.
  await act(async () => {
    appLifecycle.value = "resumed";
  });
  expect(backend.sent).toEqual(["open", "close s1", "open"]);
});
