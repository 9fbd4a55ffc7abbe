/*
 * Renders ReportForm over a fake reader with two pages and checks that paging continues past a
 * page without messages. The opening read returns an empty list with a cursor of 40, and the form
 * still draws its message block because the page says there is more. The click must then ask for
 * what lies before 40, as no loaded message exists whose number could be used instead.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import type { ContactsApi } from "./people_api.js";
import type { ReportPage } from "./people_engine.js";
import { ReportForm } from "./report_form.js";

test("older messages stay reachable when the newest page holds none to quote", async () => {
  const asked: (number | undefined)[] = [];
  // The newest page read only messages of other kinds (joins, notes): it says where it ended.
  const pages = new Map<number | undefined, ReportPage>([
    [undefined, { messages: [], earlier: true, before: 40 }],
    [40, { messages: [{ seq: 7, text: "older words", mine: false, sentMs: 0 }], earlier: false }],
  ]);
  const readMessages = async (_conversationId: string, before?: number) => {
    asked.push(before);
    return pages.get(before) ?? { messages: [], earlier: false };
  };
  // The contacts object can stay empty because the form calls it only when a report is sent.
  renderControls(
    <ReportForm
      contacts={{} as ContactsApi}
      target={{ person: { name: "Kim", avatarSeed: "k", tag: "" }, contactId: "c1", conversationId: "g1" }}
      close={() => {}}
      readMessages={readMessages}
    />,
  );
  const earlier = await screen.findByRole("button", { name: "Show earlier" });
  await act(async () => fireEvent.click(earlier));
  expect(await screen.findByText("Kim: older words")).toBeTruthy();
  expect(asked).toEqual([undefined, 40]);
});
