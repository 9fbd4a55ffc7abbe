// The lead developer's suggestion to connect Linear, answered in the app itself at phone and
// tablet sizes: on the phone the user connects it from the card with a pasted token, on the
// tablet replies in words instead. The instance decides the suggestion and the card says how
// it ended.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou } from "./in_app.js";

const suite = appSuite();

// The size's name does two jobs: it picks the ending played below, connecting on the phone and
// replying otherwise, and it goes into the screenshot names so that one size's pictures don't
// overwrite the other's.
describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  // Unfolds the suggestion's row in the inbox and hands back the card inside it once it is
  // visible, so the test can read its text straight away.
  async function openCard(page: Page) {
    const inbox = await openNeedsYou(page, isPhone);
    const row = inbox
      .getByTestId("ny-bubble")
      .filter({ hasText: "Suggests connecting Linear" })
      .filter({ visible: true });
    // `expanded: false` matches a button only while it is folded, and `first()` is needed because
    // Playwright refuses to click a locator that matches several elements.
    await row.getByRole("button", { expanded: false }).first().click();
    const card = row.getByTestId("connect-proposal:cp-linear");
    await card.waitFor();
    return card;
  }

  test("answers the seeded suggestion to connect a service", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    // A function rather than a value: each call looks the suggestion up afresh, so the read after
    // connecting sees what the instance holds by then.
    const proposal = () => studio.sim.workspace!.vault!.proposals.find((p) => p.id === "cp-linear")!;
    const { context, page, errors } = await suite.openPaired(size, studio);
    // The route sits on the context, not the page, so it also answers for a tab the app opens, and
    // it has to be in place before Connect is pressed.
    await context.route("https://linear.app/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>Linear settings</p>" }),
    );
    const card = await openCard(page);
    // `innerText` keeps the line breaks as rendered, so a part wrapped in `\n` must stand on lines
    // of its own, while "What it needs" may sit anywhere.
    const text = await card.innerText();
    for (const part of [
      "Lead developer suggests connecting Linear\n",
      "\nConnect Linear so I can file the bugs I find on the website as issues.\n",
      "What it needs",
      "Read and create issues in the Website team",
      "\nI keep a list of small bugs in notes now; issues would reach the team.\n",
      "\nTeam (optional)\n",
    ])
      expect(text).toContain(part);
    const line = card.getByTestId("connect-proposal-line");
    expect(await line.textContent()).toBe(
      "Connecting gives Lead developer nothing yet. You or Velko then give it only the access it needs.",
    );
    // The exact policy the agent asks for, folded until asked for.
    const policy = card.getByTestId("policy-statements");
    expect(await policy.getByTestId("policy-statement").count()).toBe(0);
    await policy.getByRole("button", { name: "Show exact permissions (2 rules)" }).click();
    const statements = policy.getByTestId("policy-statement");
    // `allTextContents` doesn't wait, so the second rule has to be on screen first; two is the
    // number the button announced.
    await statements.nth(1).waitFor();
    // `textContent` joins neighbouring elements without a gap, so "On" and the resource run
    // straight into the actions, as in `issues:readOnteam/website`.
    expect(await statements.allTextContents()).toEqual([
      "Allowsissues:create\nissues:readOnteam/website",
      "Allowscomments:createOn* (all resources)Only whenissue.team is website or mobile",
    ]);
    expect(
      await policy.getByRole("button", { name: "Hide exact permissions" }).getAttribute("aria-expanded"),
    ).toBe("true");
    // The statements' lines are 12 on the phone's touch scale as on the tablet's.
    const sizes = await statements
      .locator(".bl-policy-lines")
      .evaluateAll((lines) => lines.map((l) => getComputedStyle(l).fontSize));
    // The set folds equal sizes into one entry, and it would be empty if the class matched
    // nothing, so missing lines fail here too.
    expect(new Set(sizes)).toEqual(new Set(["12px"]));
    await screenshot(page, `connect-proposal-${name}-1-pending`);

    if (isPhone) {
      await card.getByRole("button", { name: "Connect", exact: true }).click();
      const progress = card.getByTestId("connect-progress");
      await progress.getByRole("textbox", { name: "Token" }).fill("lin_api_fromcard01");
      await progress.getByRole("button", { name: "Connect", exact: true }).click();
      await card.getByTestId("connect-proposal-decided").waitFor();
      expect(await card.getByTestId("connect-proposal-decided").innerText()).toMatch(
        /^Connected Linear as Linear \(sam@example\.com\) · \d\d:\d\d$/,
      );
      const started = studio.sim
        .received("startConnect")
        .map((m) => m.body.case === "startConnect" && m.body.value);
      // Arrays must agree in length under `toMatchObject`, so this also proves that a single
      // attempt was started, tied to the card by `proposalId`.
      expect(started).toMatchObject([{ connectorId: "linear", proposalId: "cp-linear", comment: "" }]);
      expect(proposal().secretName).toBe("Linear (sam@example.com)");
    } else {
      const comment = card.getByRole("textbox", { name: "A comment for Lead developer" });
      // A lone space doesn't count as a reply: Dismiss stays until there are real words.
      await comment.fill(" ");
      expect(await card.getByRole("button", { name: "Dismiss" }).count()).toBe(1);
      await comment.fill("Not yet: keep the list in notes this week.");
      // Polling for the new sentence first lets the card catch up with the typing; the count after
      // it is read once, without waiting.
      await expect.poll(() => line.textContent()).toBe("Submit sends your words instead of connecting.");
      expect(await card.getByRole("button", { name: "Dismiss" }).count()).toBe(0);
      await screenshot(page, `connect-proposal-${name}-2-reply`);
      await card.getByRole("button", { name: "Submit" }).click();
      await card.getByTestId("connect-proposal-decided").waitFor();
      expect(await card.getByTestId("connect-proposal-decided").innerText()).toMatch(
        /^Replied · \d\d:\d\d\n+“Not yet: keep the list in notes this week\.”$/,
      );
      expect(
        studio.sim
          .received("dismissConnectProposal")
          .map((m) => m.body.case === "dismissConnectProposal" && m.body.value),
      ).toMatchObject([
        { proposalId: "cp-linear", comment: "Not yet: keep the list in notes this week.", reply: true },
      ]);
      // A reply must not start a connection on the side.
      expect(studio.sim.received("startConnect")).toEqual([]);
    }
    await screenshot(page, `connect-proposal-${name}-3-decided`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
