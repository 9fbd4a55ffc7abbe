/*
 * Draws `PhoneScreens` inside the drawer host over a fake instance and checks when the drawer
 * opens, stays closed or gives way to a page. `renderPhone` builds the scope and returns the
 * engine, whose stores the tests change, with a reader of the drawer's state and a setter for the
 * app's page. Changes go through `act`, and the tests then await `frames` before they look at the
 * drawer.
 */
import { act, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { PhoneBackScope } from "../controls/phone/back_scope.js";
import { PhoneBack } from "../controls/phone/phone_back.js";
import { fakeFrames, frames } from "../controls/testing/frames.js";
import { phoneSize, renderControls } from "../controls/testing/index.js";
import { AgentSchema, create, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { Brimloft } from "../scope/brimlofts.js";
import { PhoneDrawerHost } from "./drawer_host.js";
import type { AppPage } from "./page_stack.js";
import { PhoneScreens } from "./phone_screens.js";
import { fakeInstance } from "./testing/instances.js";

fakeFrames();

function workspace(selectedAgentId: string): Workspace {
  // The chat and pipe ids are left out and default to the empty string, so `workspace("")` has one
  // agent and nothing selected.
  return create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "lead", name: "Lead developer" })],
    selectedAgentId,
  });
}

/** The phone pages of one paired stand-in instance inside the drawer host. */
async function renderPhone() {
  const instance = fakeInstance("Studio Mac", "a");
  // `Object.assign` writes onto `instance.backend` itself, so the instance and the tests share one
  // engine. An undefined `pairingWait` keeps the waiting screen from replacing the stack.
  const engine = Object.assign(instance.backend, {
    pairingWait: new ValueStore(undefined),
    onScreen: true,
    hidden: () => {},
    resumed: () => {},
    close: () => Promise.resolve(),
  });
  const brimloft = new Brimloft(instance.key, instance.remote, engine, {} as never, () => {});
  // Without a `current` remote, `PhoneScreens` would draw the pair screen instead of the stack.
  const stored = new ValueStore({ current: instance.remote, saved: [instance.remote] });
  const scope = fakeOf<AppScopeValue>({
    brimloft,
    backend: engine,
    connections: Object.assign(stored, { forget: () => {} }),
  });
  // The screens' lazily loaded parts suspend the first draw: only an awaited act runs its effects
  // once they are in, as a page would.
  await act(async () => {
    renderControls(
      <AppScopeProvider value={scope}>
        <PhoneBackScope back={PhoneBack.root()}>
          <PhoneDrawerHost panel={() => <p>Drawer panel</p>}>
            {(host) => <PhoneScreens host={host} />}
          </PhoneDrawerHost>
        </PhoneBackScope>
      </AppScopeProvider>,
      phoneSize,
    );
  });
  const open = () => screen.getByTestId("drawer-host").getAttribute("data-open") === "true";
  const show = (page: AppPage) =>
    act(() => {
      // The stack's effect on `page` does the rest: it closes the drawer for any page but "agent",
      // then syncs the stack.
      brimloft.page.value = page;
    });
  return { engine, open, show };
}

test("a workspace that arrives with nothing selected opens the drawer once", async () => {
  const { engine, open } = await renderPhone();
  await frames();
  expect(open()).toBe(false);

  act(() => {
    engine.state.connected.value = true;
    engine.stores.workspace.apply(workspace(""));
  });
  await frames();
  expect(open()).toBe(true);
  expect(screen.getByText("Drawer panel")).toBeTruthy();

  act(() => screen.getByRole("button", { name: "Close menu" }).click());
  await frames(400);
  // Nothing is selected before and after this apply, so the opening effect's dependencies do not
  // change; its `done` flag would also stop a second opening.
  act(() => engine.stores.workspace.apply(workspace("")));
  await frames();
  expect(open()).toBe(false);
});

// Each row fails one condition for opening: the first is connected but has no agents, the second
// has an agent but no connection.
test.each([
  ["without agents", true, create(WorkspaceSchema, {})],
  ["not connected", false, workspace("")],
])("a workspace with nothing selected %s leaves the drawer closed", async (_name, connected, arrived) => {
  const { engine, open } = await renderPhone();
  act(() => {
    engine.state.connected.value = connected;
    engine.stores.workspace.apply(arrived);
  });
  await frames();
  expect(open()).toBe(false);
});

test("a workspace with an agent selected leaves the drawer closed", async () => {
  const { engine, open } = await renderPhone();
  act(() => engine.stores.workspace.apply(workspace("lead")));
  await frames();
  expect(open()).toBe(false);
  expect(screen.getByRole("button", { name: "Menu" })).toBeTruthy();
});

test("the app's page opened while the drawer is open closes the drawer and stacks the page", async () => {
  const { engine, open, show } = await renderPhone();
  act(() => engine.stores.workspace.apply(workspace("lead")));
  await frames();
  act(() => screen.getByRole("button", { name: "Menu" }).click());
  await frames();
  expect(open()).toBe(true);

  show("settings");
  await frames();
  expect(open()).toBe(false);
  // `pageEntry` builds the key as `page:` plus the page's name. `getByTestId` throws on several
  // matches, so this also proves that just one page is stacked.
  expect(screen.getByTestId("phone-page").getAttribute("data-key")).toBe("page:settings");

  // Opening the drawer over a stacked page does not close it again.
  act(() => screen.getByRole("button", { name: "Menu", hidden: true }).click());
  await frames();
  // The closing effect runs when `page` changes, and it is still "settings" here.
  expect(open()).toBe(true);
});
