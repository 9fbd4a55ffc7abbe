// The user's own friend ID in the app itself, at phone and tablet sizes: hidden until shown,
// shown grouped and as a QR code of the friend link, reset (the stand-in service then finds the
// account only by the new ID), a new picture, and friend requests switched off.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { peopleOn } from "../sim/people.js";
import { decodeQr } from "../src/devices/qr_decode.js";
import { groupedCode, peopleAvatarOf } from "../src/people/my_identity.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, type Instance } from "./in_app.js";
import { nameMe, openPeople, quickMessaging, signInAndSetUp } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

/** The pixels of the QR code as the page draws it. */
async function qrText(page: Page): Promise<string | undefined> {
  const frame = await page.getByTestId("qr-code").evaluate(async (svg) => {
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const side = 240;
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, side, side);
    context.drawImage(image, 30, 30, 180, 180);
    return { data: Array.from(context.getImageData(0, 0, side, side).data), width: side, height: side };
  });
  return frame && decodeQr({ ...frame, data: Uint8ClampedArray.from(frame.data) });
}

/** How many requests another account's request by that friend ID leaves with the owner. */
async function requestBy(instance: Instance, from: string, to: string, friendId: string) {
  const { people } = peopleOn(instance.accounts);
  await people.answer("POST", "/v1/apps/people/requests", instance.accounts.accountIdOf(from), "", {
    friend_id: friendId,
    action_id: `${from}-${friendId}`,
  });
  return people.requestsTo(instance.accounts.accountIdOf(to)).length;
}

describe.each(Object.entries(sizes))("the friend ID at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("shown, drawn as a QR code, reset for good, with a new picture and requests off", async () => {
    const email = `cleo-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const other = `dev-${size}@example.test`;
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    await nameMe(page, "Cleo Park");
    const view = page.getByRole("dialog").filter({ hasText: "My friend ID" });
    const profile = () => peopleOn(instance.accounts).people.profile(instance.accounts.accountIdOf(email));

    // The ID starts hidden; the picture is the seed's gradient with the initials.
    await view.getByRole("img", { name: "Hidden" }).waitFor();
    const avatar = view.getByTestId("person-avatar").first();
    await avatar.getByText("CP", { exact: true }).waitFor();
    const colours = (seed: string) => peopleAvatarOf("Cleo Park", seed);
    const drawn = () => avatar.evaluate((e) => (e as HTMLElement).style.background);
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;
    expect(await drawn()).toContain(rgb(colours(profile().avatarSeed).avatarFrom));
    await screenshot(page, `people-friend-id-${size}-1-hidden`);

    await view.getByRole("button", { name: "Show", exact: true }).click();
    const first = profile().friendId;
    await view.getByTestId("my-friend-id").getByText(groupedCode(first), { exact: true }).waitFor();
    await view.getByRole("button", { name: "Show QR code" }).click();
    await view.getByTestId("qr-code").waitFor();
    await expect.poll(() => qrText(page)).toBe(`brimloft://add-friend#${first}`);
    await screenshot(page, `people-friend-id-${size}-2-qr`);

    // A reset asks first; afterwards the new ID is shown and only it finds the account.
    await view.getByRole("button", { name: "Reset friend ID…" }).click();
    const question = page.getByRole("dialog").filter({ hasText: "Reset your friend ID?" });
    await question
      .getByText(
        "Your friend ID stops working for good and you get a new one. Friends you already have stay your friends.",
      )
      .waitFor();
    await question.getByRole("button", { name: "Reset", exact: true }).click();
    await question.waitFor({ state: "detached" });
    await expect.poll(() => profile().friendId).not.toBe(first);
    const next = profile().friendId;
    await view.getByTestId("my-friend-id").getByText(groupedCode(next), { exact: true }).waitFor();
    await expect.poll(() => qrText(page)).toBe(`brimloft://add-friend#${next}`);
    expect(await requestBy(instance, other, email, first)).toBe(0);
    expect(await requestBy(instance, other, email, next)).toBe(1);

    await view.getByRole("button", { name: "Hide", exact: true }).click();
    await view.getByRole("img", { name: "Hidden" }).waitFor();
    expect(await view.getByTestId("qr-code").count()).toBe(0);

    // A new picture is the service's new seed.
    const oldSeed = profile().avatarSeed;
    await view.getByRole("button", { name: "New picture" }).click();
    await expect.poll(() => profile().avatarSeed).not.toBe(oldSeed);
    await expect.poll(drawn).toContain(rgb(colours(profile().avatarSeed).avatarFrom));

    // With requests off, nobody's request arrives, even with the ID.
    await view.getByText("Anyone with your friend ID can send you one.").click();
    await view.getByText("Nobody can send you one, even with your friend ID.").waitFor();
    expect(await view.getByRole("switch", { name: "Friend requests" }).getAttribute("aria-checked")).toBe(
      "false",
    );
    expect(await requestBy(instance, `eve-${size}@example.test`, email, next)).toBe(1);
    await view.getByText(`People uses your Brimloft account, ${email}.`).waitFor();
    await screenshot(page, `people-friend-id-${size}-3-requests-off`);
    expect(errors).toEqual([]);
  });
});
