/*
 * Tests how the drawer, the page stack and the agent history take turns at one Back press. The
 * phone helper joins the real classes and runs the after-frame work of the back stack and page
 * stack at once, so a press can be checked on the next line; only the drawer has to be polled.
 * Each history change rebuilds the root's step from the agent shown, and the tests read the
 * target's type together with the agent that ends up shown.
 */
import { expect, test } from "vitest";
import { ValueNotifier } from "../controls/index.js";
import { DrawerTarget, PageTarget, PhoneBack, TokenTarget } from "../controls/phone/phone_back.js";
import { AgentHistory } from "../scope/agent_history.js";
import { DrawerController } from "./drawer_controller.js";
import { historyStep } from "./root_history_back.js";
import { agentPageStack } from "./testing/pages.js";

/** The phone's back stack with the drawer, its pages and the history of the agents opened. */
function phone(agents: string[]) {
  const shown = { id: agents[0]! };
  // The history asks this set whether an agent still exists. Deleting from it notifies nobody, so
  // a test has to call rootTells afterwards.
  const live = new Set(agents);
  const history = new AgentHistory(
    (id) => {
      shown.id = id;
    },
    (id) => live.has(id),
  );
  const drawer = new DrawerController(
    { openChanged: () => {}, layerChanged: () => {}, pagesRevised: () => {} },
    new ValueNotifier(false),
  );
  drawer.reduceMotion = true;
  const back = new PhoneBack({ afterFrame: (run) => run() });
  drawer.attachBack(back);
  const pages = agentPageStack<string>(() => drawer.pagesChanged());
  drawer.attach(pages);
  // What the root page does on every change of the history or of the agent shown.
  const rootTells = () => {
    // The step is keyed by the history's back entry and closes over the id shown now, so it goes
    // stale when either changes.
    pages.setRoot(historyStep(history, history.back, shown.id));
    back.update();
  };
  history.subscribe(rootTells);
  const go = (to: string) => history.follow(shown.id, to);
  const press = () => {
    back.update();
    const target = back.target;
    if (target) back.commit(target);
    // The shown id is a plain field without listeners, so the root's step is rebuilt here after
    // the commit.
    rootTells();
    return target;
  };
  return { shown, live, history, drawer, back, pages, go, press, rootTells };
}

test.each([
  // back target, agent shown: a step only to another agent
  [undefined, "a", false],
  ["a", "a", false],
  ["a", "b", true],
])("the history's back target %s from %s offers a step: %s", (target, shown, offered) => {
  const history = new AgentHistory(
    () => {},
    () => true,
  );
  expect(historyStep(history, target, shown) !== undefined).toBe(offered);
});

test("back closes the drawer, then a token, then a page, and only then goes back through the agents", async () => {
  const p = phone(["a", "b", "c"]);
  p.go("b");
  p.go("c");
  p.drawer.openDrawer();
  await expect.poll(() => p.drawer.open).toBe(true);
  p.back.update();
  expect(p.back.target).toBeInstanceOf(DrawerTarget);
  expect(p.press()).toBeInstanceOf(DrawerTarget);
  expect(p.shown.id).toBe("c");
  await expect.poll(() => p.drawer.open).toBe(false);

  // The callback runs only on a commit, when sheet is already assigned. Releasing the token lets
  // the next press reach what lies under it.
  const sheet = p.back.register({ back: () => sheet.release() });
  expect(p.press()).toBeInstanceOf(TokenTarget);
  expect(p.shown.id).toBe("c");

  void p.pages.push({ key: "settings:devices", builder: () => "settings" });
  expect(p.press()?.toString()).toMatch(/route:settings:devices/);
  expect(p.shown.id).toBe("c");

  // The history's step is a PageTarget just like a pushed page's, so the shown id is what proves
  // that the agent changed: c to b here, then b to a.
  const step = p.press();
  expect(step).toBeInstanceOf(PageTarget);
  expect(p.shown.id).toBe("b");
  expect(p.press()).toBeInstanceOf(PageTarget);
  expect(p.shown.id).toBe("a");
  // Nothing older: back has no target, and the app leaves the press to the browser.
  expect(p.back.target).toBeUndefined();
});

test("a deleted agent is skipped, and with only deleted agents behind there is no step", () => {
  const p = phone(["a", "x", "c"]);
  p.go("x");
  p.go("c");
  p.live.delete("x");
  p.rootTells();
  expect(p.back.target?.toString()).toMatch(/root:a/);
  p.press();
  expect(p.shown.id).toBe("a");
  p.go("x");
  // Now only c is live, and it was left by going back, so it is no back entry either.
  p.live.delete("a");
  p.rootTells();
  expect(p.back.target).toBeUndefined();
});

test("a step begun on one agent does not go back once the history moved on", () => {
  const p = phone(["a", "b", "c"]);
  p.go("b");
  p.back.update();
  // This target is the step from b to a. Once c is shown the root offers a step to b instead, so
  // committing the old one returns false and changes nothing.
  const begun = p.back.target!;
  p.go("c");
  p.back.update();
  expect(p.back.commit(begun)).toBe(false);
  expect(p.shown.id).toBe("c");
});
