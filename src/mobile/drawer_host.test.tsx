/*
 * Renders the drawer host in strict mode around a stacked page area and a small panel, then drives
 * it through clicks, a key press and a committed back step. Both tests go through the same loop:
 * act on the tree, let the faked frames run so that the slide can finish, then read the DOM. The
 * buttons reach the host through the phone routes context or through the close action handed to
 * the panel. The back stack is made outside the tree, so a test can inspect and commit its current
 * target directly.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { expect, test } from "vitest";
import { PhoneBackScope } from "../controls/phone/back_scope.js";
import { DrawerTarget, PhoneBack } from "../controls/phone/phone_back.js";
import { fakeFrames, frames } from "../controls/testing/frames.js";
import { phoneSize, renderControls } from "../controls/testing/index.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { type DrawerHostHandle, PhoneDrawerHost } from "./drawer_host.js";
import { StackedPages } from "./testing/stacked_pages.js";

fakeFrames();

function Pages({ host }: { host: DrawerHostHandle }) {
  const routes = usePhoneRoutes();
  return (
    <StackedPages
      host={host}
      under={
        <button type="button" onClick={() => routes?.openDrawer()}>
          Menu
        </button>
      }
      pageTestId="page"
    />
  );
}

/**
 * Settings calls the host's own push, which closes the drawer before handing the route to the
 * attached page stack, so this panel needn't close itself. Done uses the close action that the
 * host passes in.
 */
function Panel({ close }: { close: () => void }) {
  const routes = usePhoneRoutes();
  return (
    <div>
      <button
        type="button"
        onClick={() => void routes?.push({ key: "settings", builder: () => "Settings page" })}
      >
        Settings
      </button>
      <button type="button" onClick={close}>
        Done
      </button>
    </div>
  );
}

function setUp() {
  // Work meant for after the frame runs at once here, so a back step doesn't wait for a later
  // frame.
  const back = new PhoneBack({ afterFrame: (run) => run() });
  // Strict mode mounts every effect twice: the host must come back whole.
  renderControls(
    <StrictMode>
      <PhoneBackScope back={back}>
        <PhoneDrawerHost panel={(close) => <Panel close={close} />}>
          {(host) => <Pages host={host} />}
        </PhoneDrawerHost>
      </PhoneBackScope>
    </StrictMode>,
    phoneSize,
  );
  return back;
}

test("the conversation's menu opens the drawer; back closes it; the front is inert while open", async () => {
  const back = setUp();
  await frames();
  expect(screen.queryByTestId("drawer")).toBeNull();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Menu" })));
  await frames(400);
  // The drawer's layer is mounted only while it is shown, so this lookup also proves that the
  // opening put it into the tree.
  const drawer = screen.getByTestId("drawer");
  expect(drawer.dataset.position).toBe("1.000");
  expect(drawer.style.transform).toBe("translateX(0px)");
  expect(screen.getByTestId("drawer-host").querySelector(".bl-drawer-front")?.hasAttribute("inert")).toBe(
    true,
  );
  // While the drawer is open, back must aim at it and not at a page; the commit below relies on
  // that.
  expect(back.target).toBeInstanceOf(DrawerTarget);
  await act(async () => back.commit(back.target!));
  await frames(400);
  expect(screen.queryByTestId("drawer")).toBeNull();
});

test("a page opened from the drawer closes it first; Escape in the drawer closes it", async () => {
  setUp();
  await frames();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Menu" })));
  await frames(400);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Settings" })));
  await frames(400);
  expect(screen.getByTestId("page").textContent).toBe("Settings page");
  expect(screen.queryByTestId("drawer")).toBeNull();
  // The lookup by role skips content under aria-hidden, so finding Menu again also shows that the
  // front was exposed once the drawer closed.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Menu" })));
  await frames(400);
  // The key is fired on a button inside the panel and bubbles up to the handler on the drawer's
  // section.
  await act(async () => fireEvent.keyDown(screen.getByRole("button", { name: "Done" }), { key: "Escape" }));
  await frames(400);
  expect(screen.queryByTestId("drawer")).toBeNull();
});
