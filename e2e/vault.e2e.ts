// The vault in the app itself at phone and tablet sizes, against the simulated instance: the
// seeded secret's row, adding a secret through the form, its values masked until shown, giving
// it to an agent and seeing that grant and the recent use, taking it back, a value that never shows in the
// page's console, and a copied value leaving the clipboard a minute later while nothing replaced it.
import { describe, expect, test } from "vitest";
import { bringState } from "../sim/states.js";
import { simRecoveryKey } from "../sim/vault.js";
import type { VaultState } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();
/** The secrets of the seeded vault, in its order. */
const seeded = ["GitHub token", "GitHub (sam)", "Website code, read only", "Linear (sam)"];
const sentinel = "SENTINEL-typed-4b2e";

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const { openSettings, section } = settingsSteps(name === "phone");

  /** Pairs with an instance whose vault is locked, changed further by `change`, and opens Secrets. */
  const lockedSecrets = async (change: (vault: VaultState) => void) => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    bringState(studio.sim, "locked-vault");
    studio.sim.changeWorkspace((w) => change(w.vault!));
    const { page } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "secrets");
    return { studio, page, body, notice: body.getByTestId("vault-locked") };
  };

  test("a copied value leaves the clipboard a minute later, unless something else was copied since", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { page } = await suite.openPaired(size, studio);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.url });
    await openSettings(page);
    const body = await section(page, "secrets");
    const head = body.getByRole("button", { name: "GitHub token" });
    await (name === "phone" ? head.tap() : head.click());
    const row = body.getByTestId(/^secret-row:/).filter({ hasText: "GitHub token" });
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await page.clock.install();
    const copy = async () => {
      await row.getByRole("button", { name: "Copy GITHUB_TOKEN", exact: true }).click();
      await row.getByText("Copied. The clipboard clears in a minute.").waitFor();
      await expect.poll(clipboard).not.toBe("");
    };

    // The minute passes at once, as when the phone is put down: its due timers fire once at its
    // end. Run through timer by timer, it would be a minute of the engine's liveness probes
    // going unanswered (the instance answers in the walk's own time, a few milliseconds of it),
    // so the engine would rightly call the link dead and connect again, and a copy tapped
    // before it was back would be told it is not connected.
    await copy();
    await page.clock.fastForward(59_000);
    expect(await clipboard()).not.toBe("");
    await page.clock.fastForward(1_000);
    await expect.poll(clipboard).toBe("");

    await copy();
    await page.evaluate(() => navigator.clipboard.writeText("the user's own text"));
    await page.clock.fastForward(61_000);
    expect(await clipboard()).toBe("the user's own text");
  });

  test("add a secret, see its row, show its value, give it to an agent", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { page, errors } = await suite.openPaired(size, studio);
    const console: string[] = [];
    page.on("console", (m) => console.push(m.text()));
    await openSettings(page);
    const body = await section(page, "secrets");
    await body.getByRole("button", { name: "GitHub token" }).waitFor();
    expect(await body.getByTestId("secret-summary").first().textContent()).toContain(
      "Given to Lead developer",
    );

    // The form refuses a value without a variable name, then adds the secret.
    await body.getByRole("button", { name: "Add a secret…" }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Add a secret" });
    await form.getByRole("textbox", { name: "Name", exact: true }).fill("Acme API");
    await form.getByRole("textbox", { name: "What it can do" }).fill("Acme: read invoices on acme.example");
    await form.getByLabel("Value", { exact: true }).fill(sentinel);
    await form.getByRole("button", { name: "Add", exact: true }).click();
    await form.getByText("Give each value a variable name.").waitFor();
    await form.getByRole("textbox", { name: "Variable name" }).fill("ACME_TOKEN");
    await form.getByRole("button", { name: "Add", exact: true }).click();
    await form.waitFor({ state: "detached" });
    const vault = () => studio.sim.workspace!.vault!;
    expect(vault().secrets.map((s) => s.name)).toEqual([...seeded, "Acme API"]);

    // Its row: masked until shown, then the value as typed. A finger's tap leaves no fill behind
    // on its head; a mouse over it fills it.
    const head = body.getByRole("button", { name: "Acme API" });
    await (name === "phone" ? head.tap() : head.click());
    await expect(head.getAttribute("aria-expanded")).resolves.toBe("true");
    const fill = () =>
      head.locator(".bl-vault-head-face").evaluate((e) => getComputedStyle(e).backgroundColor);
    if (name === "phone") await expect.poll(fill).toBe("rgba(0, 0, 0, 0)");
    else await expect.poll(fill).not.toBe("rgba(0, 0, 0, 0)");
    const row = body.getByTestId(/^secret-row:/).filter({ hasText: "Acme API" });
    const value = row.getByTestId("secret-value");
    expect(await value.textContent()).toContain("••••••");
    expect(await value.textContent()).not.toContain(sentinel);
    await row.getByRole("button", { name: "Show", exact: true }).click();
    await expect.poll(() => value.textContent()).toContain(sentinel);
    await row.getByText(/Hides in \d+s/).waitFor();
    await row.getByRole("button", { name: "Hide", exact: true }).click();
    await expect.poll(() => value.textContent()).not.toContain(sentinel);
    // Shown values hide as soon as the app goes to the background.
    const visibility = (state: "hidden" | "visible") =>
      page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await row.getByRole("button", { name: "Show", exact: true }).click();
    await expect.poll(() => value.textContent()).toContain(sentinel);
    await visibility("hidden");
    await expect.poll(() => value.textContent()).not.toContain(sentinel);
    await visibility("visible");
    await row.getByRole("button", { name: "Show", exact: true }).waitFor();

    // Copied through the secret clipboard, which takes it off again a minute later.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.url });
    await row.getByRole("button", { name: "Copy ACME_TOKEN", exact: true }).click();
    await row.getByText("Copied. The clipboard clears in a minute.").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sentinel);

    // Give it to an agent: a tap on its line picks it ("Choose" never does). The grant comes back
    // from the instance, with the agent's character; its use shows with the row's next opening.
    await row.getByRole("button", { name: "Give to…" }).click();
    const picker = page.getByRole("dialog").filter({ hasText: "Give Acme API to" });
    await expect(picker.getByRole("button", { name: "Choose", exact: true }).isDisabled()).resolves.toBe(
      true,
    );
    const scout = picker.getByRole("button", { name: "Scout", exact: true });
    expect((await scout.boundingBox())?.height).toBeGreaterThanOrEqual(32);
    await screenshot(page, `vault-picker-${name}`);
    await scout.click();
    await picker.waitFor({ state: "detached" });
    const grant = row.getByTestId("secret-grant").filter({ hasText: "Scout" });
    await grant.waitFor();
    // The Show row stands right under the value lines; the buttons 8 below the grants, which
    // stand 12 below the sites.
    const gaps = await row.locator(".bl-vault-secret-details").evaluate((details) => {
      const boxes = (selector: string) =>
        [...details.querySelectorAll(`:scope > ${selector}`)].map((e) => e.getBoundingClientRect());
      const [values, reveal, grants, buttons, sites] = [
        ".bl-vault-value",
        ".bl-vault-reveal",
        ".bl-vault-grant",
        ".bl-vault-buttons",
        ".bl-vault-sites",
      ].map(boxes);
      const gap = (above: DOMRect[] | undefined, below: DOMRect[] | undefined) =>
        Math.round((below?.[0]?.top ?? Number.NaN) - (above?.at(-1)?.bottom ?? Number.NaN));
      return [gap(values, reveal), gap(grants, buttons), gap(sites, grants)];
    });
    expect(gaps).toEqual([0, 8, 12]);
    const character = await grant.locator(".bl-vault-grant-character > *").first().boundingBox();
    expect([character?.width, character?.height]).toEqual([20, 20]);
    await expect.poll(() => row.getByTestId("secret-summary").textContent()).toContain("Given to Scout");
    expect(await row.getByTestId("secret-use").filter({ hasText: "Given to Scout" }).count()).toBe(0);
    await head.click();
    await row.getByTestId("secret-value").waitFor({ state: "detached" });
    await head.click();
    await row.getByTestId("secret-use").filter({ hasText: "Given to Scout" }).waitFor();
    // Shown twice, and fetched again for the copy while hidden.
    await expect
      .poll(() => row.getByTestId("secret-use").filter({ hasText: "Shown on this device" }).count())
      .toBe(3);
    await screenshot(page, `vault-${name}`);

    // Taking it back: the grant goes, and the instance records it.
    await row.getByRole("button", { name: "Take back from Scout" }).click();
    const takeBack = page.getByRole("dialog").filter({ hasText: "Take back Acme API from Scout?" });
    await takeBack.getByRole("button", { name: "Take back", exact: true }).click();
    await takeBack.waitFor({ state: "detached" });
    await expect
      .poll(() => row.getByTestId("secret-summary").textContent())
      .toContain("Not given to any agent");
    expect(studio.sim.workspace!.vault!.secrets.find((s) => s.name === "Acme API")!.grants).toEqual([]);
    expect(console.filter((l) => l.includes("SENTINEL"))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a suggestion to connect a service reads its agent's Markdown as written", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    studio.sim.changeWorkspace((w) => {
      const proposal = w.vault!.proposals.find((p) => p.id === "cp-linear")!;
      proposal.purpose = "Connect **Linear** so I can file bugs.";
      proposal.access = "Read issues of [Website](https://linear.app/sam/team/website)";
      proposal.reason = "Notes *lose* them.";
    });
    const { page, errors } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "secrets");
    const card = body.getByTestId("connect-proposal:cp-linear");
    await card.waitFor();
    const text = await card.innerText();
    for (const part of ["Connect Linear so I can file bugs.", "Read issues of Website", "Notes lose them."])
      expect(text).toContain(part);
    expect(text).not.toMatch(/\*|\]\(/);
    await card.getByRole("link", { name: "Website" }).waitFor();
    expect(errors).toEqual([]);
  });

  test("a locked vault opens with its recovery key", async () => {
    const { studio, page, body, notice } = await lockedSecrets(() => {});
    await notice.getByText("Secrets are locked. Agents can't use them until you unlock them.").waitFor();
    // The secrets the instance still lists are shown below the notice.
    await body.getByRole("button", { name: "GitHub token" }).waitFor();
    await notice.getByRole("button", { name: "Unlock with recovery key…" }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Unlock with recovery key" });
    // The key is hidden as it is typed; "Show" shows it, "Hide" hides it again.
    const key = form.getByLabel("Recovery key", { exact: true });
    await key.fill("WRONG-KEY");
    await expect(key.getAttribute("type")).resolves.toBe("password");
    await form.getByRole("button", { name: "Show", exact: true }).click();
    await expect(key.getAttribute("type")).resolves.toBe("text");
    await expect(key.inputValue()).resolves.toBe("WRONG-KEY");
    await screenshot(page, `vault-${name}-unlock-shown`);
    await form.getByRole("button", { name: "Hide", exact: true }).click();
    await expect(key.getAttribute("type")).resolves.toBe("password");
    await form.getByRole("button", { name: "Unlock", exact: true }).click();
    await form.getByText("That recovery key doesn't open this vault.").waitFor();
    await key.fill(`  ${simRecoveryKey} `);
    await form.getByRole("button", { name: "Unlock", exact: true }).click();
    await form.waitFor({ state: "detached" });
    await notice.waitFor({ state: "detached" });
    expect(studio.sim.workspace!.vault!.unlocked).toBe(true);
  });
  test("an empty vault says so, and the account's newer recovery key is taken here", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "secrets");
    await body.getByRole("button", { name: "GitHub token" }).waitFor();
    bringState(studio.sim, "empty-vault");
    await body.getByText("No secrets yet.").waitFor();
    await expect(body.getByRole("button", { name: "GitHub token" }).count()).resolves.toBe(0);

    bringState(studio.sim, "recovery-key-change");
    const change = body.getByTestId("recovery-key-change");
    await change.getByText("Your account has a new recovery key").waitFor();
    await change.getByText(/^Made on Lab Mac, today\. Use it here only if you made it\./).waitFor();
    await change.scrollIntoViewIfNeeded();
    await screenshot(page, `vault-${name}-3-key-change`);
    await change.getByRole("button", { name: "Use the key here" }).click();
    await change.waitFor({ state: "detached" });
    await body.getByText("Covered by your account's recovery key").waitFor();
    expect(studio.sim.workspace?.vault?.recoveryKeyMadeOn).toBe("Lab Mac");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the recovery key stands under the locked notice; a site add after a refusal; a hostile name as codes", async () => {
    const { studio, page, body, notice } = await lockedSecrets((vault) => {
      vault.recoveryKeyCovered = true;
      vault.secrets[0]!.name = "Pay\u202Elapyap";
    });
    await notice.waitFor();
    const key = body.getByTestId("account-recovery-key");
    await key.getByText("Covered by your account's recovery key").waitFor();
    // Second in the column: after the notice, before every secret and the footnote.
    const order = await body.evaluate((root) => {
      const at = (sel: string) => root.querySelector(sel)!;
      const precedes = (a: Element, b: Element) =>
        (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      const k = at('[data-testid="account-recovery-key"]');
      return [
        precedes(at('[data-testid="vault-locked"]'), k),
        precedes(k, at('[data-testid^="secret-row:"]')),
        precedes(k, at(".bl-vault-footnote")),
      ];
    });
    expect(order).toEqual([true, true, true]);

    // The hostile name shows its reordering character as a code in the row and in the Edit form.
    const shown = "Pay\\u{202E}lapyap";
    // The row is named by what it shows, the name first.
    const head = body.getByRole("button", { name: new RegExp(`^${shown.replace(/[\\{}]/g, "\\$&")} `) });
    await head.click();
    const row = body.getByTestId(/^secret-row:/).filter({ hasText: shown });
    await row.getByRole("button", { name: "Edit…" }).click();
    const edit = page.getByRole("dialog").filter({ hasText: `Edit ${shown}` });
    await edit.waitFor();
    expect(await edit.textContent()).not.toContain("\u202E");
    await edit.getByRole("button", { name: "Cancel", exact: true }).click();
    await edit.waitFor({ state: "detached" });

    // A refused site leaves its message; the next add the instance takes clears it.
    const site = row.getByRole("textbox", { name: "A site to fill it in on" });
    await site.fill("http://shop.example.com");
    await row.getByRole("button", { name: "Add site", exact: true }).click();
    const note = row.getByTestId("secret-note");
    await note.getByText("http://shop.example.com is not an https:// address.").waitFor();
    expect(await site.inputValue()).toBe("http://shop.example.com");
    await site.fill("https://shop.example.com");
    await row.getByRole("button", { name: "Add site", exact: true }).click();
    await row.getByRole("button", { name: "Remove https://shop.example.com" }).waitFor();
    await note.waitFor({ state: "detached" });
    expect(await site.inputValue()).toBe("");
    await screenshot(page, `vault-sites-${name}`);

    // A site far too long to be one is cut as it comes in to what a site may hold, and nothing
    // is sent before Add site.
    const asked = studio.sim.received("setSecretSites").length;
    const huge = `https://${"a".repeat(10_000)}.com`;
    await site.fill(huge);
    await expect.poll(async () => (await site.inputValue()).length).toBe(2_048);
    expect(await site.inputValue()).toBe(huge.slice(0, 2_048));
    expect(studio.sim.received("setSecretSites")).toHaveLength(asked);
    await row.getByRole("button", { name: "Remove https://shop.example.com" }).waitFor();
    await screenshot(page, `vault-sites-${name}-too-long`);
  });
});
