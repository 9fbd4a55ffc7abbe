/*
 * Checks how a person chat is shown on the phone without rendering to a DOM. A hand-made host
 * forwards to a real page stack, showChat pushes its page there, and the tests read the stack's
 * route keys and whether the promise from showChat has completed. To close a chat, a test calls
 * the entry's builder and searches the returned elements for the close action. Controls, scope and
 * engine are empty objects, which is enough because the phone path only hands them on.
 */
import { isValidElement, type ReactNode } from "react";
import { expect, test } from "vitest";
import { settle } from "../base/testing/settle.js";
import type { ControlScope } from "../controls/index.js";
import { type AppPage, PageStack } from "../mobile/page_stack.js";
import type { AppScopeValue } from "../scope/app_scope.js";
import type { PhonePageHost } from "../scope/phone_routes_scope.js";
import type { ChatTarget } from "./chat_view.js";
import type { PeopleEngine } from "./people_engine.js";
import { showChat } from "./show_people.js";

/** A phone page host over a real page stack; frames run at once. */
function phoneHost() {
  const state = { page: "agent" as AppPage, drawerClosed: 0 };
  const stack = new PageStack<ReactNode>({
    page: () => state.page,
    setPage: (page) => {
      state.page = page;
    },
    stopWatchingFiles: () => {},
    pagesChanged: () => {},
    // Work the stack puts off until after a frame runs synchronously here, so no test has to wait
    // for a real one.
    afterFrame: (run) => run(),
  });
  stack.mount();
  const host: PhonePageHost = {
    closeDrawer: () => state.drawerClosed++,
    openDrawer: () => {},
    push: (route) => stack.push(route),
    pop: (result) => stack.pop(result),
    // A getter, so each read sees the stack as it is then and not as it was when the host was
    // made.
    get canPop() {
      return stack.entries.length > 0;
    },
  };
  const keys = () => stack.entries.map((e) => e.key);
  return { state, stack, host, keys };
}

const chat = (conversationId: string): ChatTarget => ({
  conversationId,
  with: { name: "Lena", avatarSeed: "lena", tag: "" },
  accountId: "a-lena",
});

/** The close action handed to the page's chat, found in the element tree the page builds. */
function closeOf(node: ReactNode): (() => void) | undefined {
  if (!isValidElement(node)) return undefined;
  const props = node.props as { close?: () => void; children?: ReactNode };
  if (typeof props.close === "function") return props.close;
  // React gives a lone child as a bare value and several as an array. The search goes depth first
  // through the elements as written and calls no component, so it finds a close only where the
  // builder's own JSX passes one.
  const children = Array.isArray(props.children) ? props.children : [props.children];
  for (const child of children) {
    const found = closeOf(child);
    if (found) return found;
  }
  return undefined;
}

const controls = {} as ControlScope;
const scope = {} as AppScopeValue;
const engine = {} as PeopleEngine;
test("on the phone a chat closes the drawer and is pushed as its own page, which its close pops", async () => {
  const { state, stack, host, keys } = phoneHost();
  // A page left open beneath the chat shows later that closing pops the chat alone.
  void stack.push({ key: "settings:devices", builder: () => "settings" });
  let closed = false;
  const shown = showChat(controls, scope, engine, chat("c-1"), host).then(() => {
    closed = true;
  });
  // No await is needed yet: showChat runs synchronously up to its first await, so the drawer call
  // and the push have already happened.
  expect(state.drawerClosed).toBe(1);
  expect(keys()).toEqual(["route:settings:devices", "route:people-chat:c-1"]);
  const close = closeOf(stack.entries.at(-1)?.builder());
  expect(close).toBeDefined();
  close?.();
  await shown;
  expect(closed).toBe(true);
  // The page beneath is where the user is back.
  expect(keys()).toEqual(["route:settings:devices"]);
});

test.each([
  ["another conversation", "c-2"],
  ["the same conversation", "c-1"],
])("a chat of %s replaces the open one, whose showing completes", async (_, second) => {
  const { stack, host, keys } = phoneHost();
  let firstDone = false;
  void showChat(controls, scope, engine, chat("c-1"), host).then(() => {
    firstDone = true;
  });
  void showChat(controls, scope, engine, chat(second), host);
  // The first showing completes through promise callbacks, which have to run before firstDone can
  // be read.
  await settle();
  expect(firstDone).toBe(true);
  expect(keys()).toEqual([`route:people-chat:${second}`]);
  expect(stack.entries).toHaveLength(1);
});
