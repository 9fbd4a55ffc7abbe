/*
 * Checks how the host's answer becomes a source, and when opening Google Play falls back to its
 * web page, with a fake host invoker and link opener recording what happens.
 */
import { afterEach, beforeAll, expect, test } from "vitest";
import { setHostInvoker } from "../controls/index.js";
import { loadLinkLabels, setLinkOpener } from "../text/open_link.js";
import { appSourceOf, googlePlayPage, openAppSource } from "./app_source.js";

// Links open at once once their text reader is at hand, as after the first link of a session.
beforeAll(() => loadLinkLabels());

afterEach(() => {
  setHostInvoker(null);
  setLinkOpener(null);
});

// Matching is exact in letter case. "toString" is refused because the lookup asks for an own key;
// plain indexing would find the inherited method.
test.each<[unknown, string | undefined]>([
  ["app_store", "appStore"],
  ["testflight", "testFlight"],
  ["google_play", "googlePlay"],
  ["website", "website"],
  ["TestFlight", undefined],
  ["toString", undefined],
  [7, undefined],
])("the host's answer %j is %s", (answer, source) => {
  expect(appSourceOf(answer)).toBe(source);
});

// Just an answer of exactly true counts as opened; a rejected call is caught and read as false.
test.each<[string, unknown, string[]]>([
  ["the store app opened", true, []],
  ["the host answering false", false, [googlePlayPage]],
  ["the host without the call", new Error("no handler"), [googlePlayPage]],
])("Google Play with %s opens its web page only when needed", async (_, answer, pages) => {
  const opened: string[] = [];
  setLinkOpener((href) => opened.push(href));
  setHostInvoker(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  await openAppSource("googlePlay");
  expect(opened).toEqual(pages);
});
