// Adding another Brimloft on a tablet through the rail's chooser, in the app paired with the
// simulated instance: the account page without an account, the code form that names what is
// wrong with a pasted text and keeps Connect off, the check page with the fingerprint, Back to
// the form, and Connect, which closes the chooser on the new instance.
import { expect, test } from "vitest";
import { screenshot, tablet } from "./browser.js";
import { appSuite, connected } from "./in_app.js";

const app = appSuite();

test("the rail's chooser adds a Brimloft by its code after the check", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const lab = await app.instance("Lab Mac", { userName: "Ada" });
  const { context, page, errors } = await app.openPaired(tablet, studio, { touch: false });

  await page
    .getByRole("navigation", { name: "Brimlofts" })
    .getByRole("button", { name: "Add a Brimloft" })
    .click();
  const chooser = page.getByTestId("kelvane-chooser");
  await chooser.getByRole("heading", { name: "Add a Brimloft" }).waitFor();
  // Signed out of the account: no line about it.
  await expect(chooser.getByTestId("chooser-description").count()).resolves.toBe(0);
  await chooser.getByRole("button", { name: "Use a code instead" }).click();

  await chooser.getByRole("heading", { name: "Add a Brimloft with a code" }).waitFor();
  const field = chooser.getByRole("textbox", { name: "Paste code" });
  const connect = chooser.getByRole("button", { name: "Connect", exact: true });
  await field.fill("hello there");
  await chooser.getByText("That isn't a Brimloft code.").waitFor();
  await expect(connect.isDisabled()).resolves.toBe(true);
  await screenshot(page, "chooser-1-not-a-code");

  await field.fill(lab.code);
  await connect.click();
  await chooser.getByRole("heading", { name: "Connect to this Brimloft?" }).waitFor();
  const endpoint = new URL(lab.code.replace("kelvane://", "http://x/")).searchParams.get("e") ?? "";
  await expect(chooser.getByTestId("pairing-fingerprint").textContent()).resolves.toBe(
    endpoint.slice(0, 16).match(/.{4}/g)?.join(" "),
  );
  await screenshot(page, "chooser-2-check");
  // Back leads to the form with the code still in it; nothing has connected.
  await chooser.getByRole("button", { name: "Back" }).click();
  await expect(field.inputValue()).resolves.toBe(lab.code);
  expect(lab.sim.clients.size).toBe(0);

  await connect.click();
  await chooser.getByRole("button", { name: "Connect", exact: true }).click();
  await chooser.waitFor({ state: "detached" });
  await connected(page, "Lab Mac");
  expect(errors).toEqual([]);
  await context.close();
});
