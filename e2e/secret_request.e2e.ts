// The seeded secret request answered in the app itself at phone and tablet sizes: on the phone
// the user adds a new secret from its card, on the tablet gives the vault's token instead. The
// instance keeps what was given and the card turns into how it ended.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { secretRequestKnobs } from "../sim/vault_requests.js";
import { create, SecretVariableSchema } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function openCard(page: Page) {
    const inbox = await openNeedsYou(page, isPhone);
    const row = inbox.getByTestId("ny-bubble").filter({ hasText: "JSTOR login" }).filter({ visible: true });
    await row.getByRole("button", { expanded: false }).first().click();
    const card = row.getByTestId("secret-request-card");
    await card.waitFor();
    return card;
  }

  test("answers the seeded secret request from its card", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const vault = () => studio.sim.workspace!.vault!;
    const { context, page, errors } = await suite.openPaired(size, studio);
    const card = await openCard(page);
    expect(await card.textContent()).toContain("Librarian asks for a secret: JSTOR login");
    // The agent's reason reads as written: its link and emphasis are drawn, not their marks.
    secretRequestKnobs(studio.sim).change("librarian", "secret-jstor", (r) => {
      r.reason = "Sign up at [JSTOR](https://www.jstor.org) with **your** university email.";
    });
    await expect.poll(() => card.textContent()).toContain("Sign up at JSTOR with your university email.");
    expect(await card.textContent()).not.toContain("**");
    // No fitting secret: the card starts adding a new one. Without an answer bar above it the
    // vault's other secrets are offered in the "Other ways…" sheet, adding itself is not.
    await card.getByRole("textbox", { name: "JSTOR_USER" }).waitFor();
    expect(await card.getByTestId("secret-choices").count()).toBe(0);
    const sheet = page.getByTestId("action-list");
    const otherWays = async () => {
      await card.getByRole("button", { name: "Other ways…" }).click();
      await sheet.waitFor();
      return sheet.getByRole("button").evaluateAll((rows) => rows.map((r) => r.getAttribute("aria-label")));
    };
    const plain = vault()
      .secrets.filter((s) => !s.connection)
      .map((s) => s.name);
    expect(await otherWays()).toEqual([...plain, "Cancel"]);

    if (isPhone) {
      await sheet.getByRole("button", { name: "Cancel" }).click();
      await sheet.waitFor({ state: "detached" });
      await card.getByRole("textbox", { name: "JSTOR_USER" }).fill("sam@uni.example");
      await card.getByRole("textbox", { name: "A comment for Librarian" }).fill("Here you go.");
      // The agent changes its request under the card: what was typed for the names still asked
      // for stays, the new name is pointed out, and so is the change to what was being written.
      secretRequestKnobs(studio.sim).change("librarian", "secret-jstor", (r) => {
        r.newSecret!.variables.push(create(SecretVariableSchema, { name: "JSTOR_INSTITUTION" }));
      });
      await card.getByTestId("secret-also-asks").waitFor();
      expect(await card.getByTestId("secret-also-asks").textContent()).toBe(
        "Now also asks for JSTOR_INSTITUTION.",
      );
      expect(await card.getByRole("textbox", { name: "JSTOR_USER" }).inputValue()).toBe("sam@uni.example");
      expect(await card.textContent()).toContain(
        "Librarian updated this request while you were typing. Your words are kept.",
      );
      await card.getByRole("textbox", { name: "JSTOR_INSTITUTION" }).fill("Uni Example");
      await expect.poll(() => card.textContent()).toContain("Enter JSTOR_PASSWORD first.");
      const give = card.getByRole("button", { name: "Add and give to Librarian" });
      expect(await give.isDisabled()).toBe(true);
      await card.getByRole("textbox", { name: "JSTOR_PASSWORD" }).fill("hunter2-secret");
      await screenshot(page, `secret-request-${name}-1-adding`);
      await give.click();
      await expect
        .poll(() => vault().secrets.find((s) => s.name === "JSTOR login")?.grants[0]?.agentId)
        .toBe("librarian");
      const added = vault().secrets.find((s) => s.name === "JSTOR login")!;
      expect(added.variables.map((v) => v.name)).toEqual([
        "JSTOR_USER",
        "JSTOR_PASSWORD",
        "JSTOR_INSTITUTION",
      ]);
    } else {
      await screenshot(page, `secret-request-${name}-1-other-ways`);
      await sheet.getByRole("button", { name: "GitHub token" }).click();
      await card.getByRole("button", { name: "Give GitHub token to Librarian" }).waitFor();
      // Once a secret is chosen the sheet offers the others and adding, not the chosen one.
      expect(await otherWays()).toEqual([
        ...plain.filter((n) => n !== "GitHub token"),
        "Add a new one",
        "Cancel",
      ]);
      await sheet.getByRole("button", { name: "Cancel" }).click();
      await sheet.waitFor({ state: "detached" });
      await expect
        .poll(() => card.getByTestId("secret-mismatch").textContent())
        .toBe("This secret doesn't set JSTOR_USER or JSTOR_PASSWORD. Check it's the one Librarian needs.");
      // Given under the requested names too unless the user turns it off; each name can be left out.
      const gets = (n: string) => card.getByRole("combobox", { name: `${n} gets` });
      await expect.poll(() => gets("JSTOR_USER").textContent()).toContain("Same as GITHUB_TOKEN");
      const turn = card.getByRole("switch", { name: "Also give it under the names Librarian asked for" });
      await turn.click();
      await expect.poll(() => card.textContent()).toContain("Librarian gets it only as GITHUB_TOKEN.");
      await turn.click();
      await gets("JSTOR_PASSWORD").click();
      await page.getByRole("option", { name: "Leave it out", exact: true }).click();
      await expect.poll(() => gets("JSTOR_PASSWORD").textContent()).toContain("Leave it out");
      // The select keeps its width, under the name where the column is narrow, so its choice
      // reads on one line.
      const box = (await gets("JSTOR_USER").boundingBox())!;
      const line = (await card.locator(".bl-secret-alias").first().boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(Math.min(280, line.width) - 1);
      // As tall as the select of the short "Leave it out", so not wrapped onto more lines.
      expect(box.height).toBe((await gets("JSTOR_PASSWORD").boundingBox())!.height);
      await card.getByRole("textbox").first().fill("Use this one for now.");
      await screenshot(page, `secret-request-${name}-1-choosing`);
      await card.getByRole("button", { name: "Give GitHub token to Librarian" }).click();
      const grant = () =>
        vault()
          .secrets.find((s) => s.id === "s-github")
          ?.grants.find((g) => g.agentId === "librarian");
      await expect.poll(() => grant()?.aliases).toEqual({ JSTOR_USER: "GITHUB_TOKEN" });
      const sent = studio.sim
        .received("decideSecretRequest")
        .map((m) => m.body.case === "decideSecretRequest" && m.body.value);
      expect(sent).toMatchObject([
        {
          secretId: "s-github",
          comment: "Use this one for now.",
          approve: true,
          asIs: false,
          aliases: { JSTOR_USER: "GITHUB_TOKEN" },
        },
      ]);
    }
    const outcome = page.getByTestId("secret-request-outcome").filter({ visible: true }).first();
    await expect
      .poll(() => outcome.textContent())
      .toContain(isPhone ? "Added and gave JSTOR login" : "Gave GitHub token");
    await screenshot(page, `secret-request-${name}-2-decided`);
    // The same request stands decided in the agent's conversation.
    await page.getByRole("button", { name: "Open conversation" }).filter({ visible: true }).first().click();
    await expect.poll(() => studio.sim.workspace!.selectedAgentId).toBe("librarian");
    const entry = page.getByTestId("secret-request-card").filter({ visible: true }).first();
    await expect
      .poll(() => entry.getByTestId("secret-request-outcome").textContent())
      .toContain(isPhone ? "Added and gave" : "Gave GitHub token");
    await screenshot(page, `secret-request-${name}-3-conversation`);
    // The typed value never reaches the page's text.
    expect(await page.content()).not.toContain("hunter2-secret");
    expect(errors).toEqual([]);
    await context.close();
  });
});
