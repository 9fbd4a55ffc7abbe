// Links in an agent's reply that would take the person somewhere other than they read, at phone
// and tablet sizes: a link whose text is one address and whose target is another opens nothing
// until the person has seen the real host and chosen to go on; a link to a loopback port of the
// instance's machine opens and forwards nothing until the person lets the page reach that port.
// The reader of a link's text comes with the first link tapped, and a link opens unasked only
// once it has read the text.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, screenshot, sizes, textSize } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";

const suite = appSuite();
/**
 * One id serves as the sidebar row's test id, the screen's data-agent-id and the key of the
 * simulated conversation. It has to name an agent the simulated instance holds, since the tests
 * take its conversation with a non-null assertion.
 */
const agentId = "frontend";

/** Links whose text reads as one place and that go to evil.example: invisible characters, a
 * full-width colon, an ideographic full stop, a host inside a sentence, user info, fraction
 * slashes drawn as an address's, and a host after a colon. */
const disguised = [
  ["[\u200bhttps://bank.example/login](https://evil.example/phish)", "https://evil.example/phish"],
  ["[https\uff1a//bank.example/login](https://evil.example/phish)", "https://evil.example/phish"],
  ["[bank\u3002example](https://evil.example/phish)", "https://evil.example/phish"],
  ["[Sign in at bank.example](https://evil.example/phish)", "https://evil.example/phish"],
  ["<https://bank.example.com@evil.example/login>", "https://bank.example.com@evil.example/login"],
  [
    "<https://accounts.bank.example%2Flogin@evil.example/>",
    "https://accounts.bank.example%2Flogin@evil.example/",
  ],
  ["[https:\u2044\u2044bank.example\u2044login](https://evil.example/phish)", "https://evil.example/phish"],
  ["[login:bank.example](https://evil.example/phish)", "https://evil.example/phish"],
] as const;

/** The screen of the test's agent, opened. */
async function agentScreen(page: Page, phone: boolean) {
  await (await openSidebar(page, phone)).getByTestId(`agent-row/${agentId}`).click();
  // The locator is matched by agent as well as by test id, and only while visible, so a hidden
  // screen or another agent's cannot stand in for it. A locator looks nothing up when made; the
  // wait below is what holds the test until the screen is there.
  const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
  await screen.waitFor();
  return screen;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("a link reading one address and going to another asks first, naming the real host", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    // The route is set on the context because a tapped link opens in a new page, whose first
    // request a route on this page would not catch. The reserved .example hosts have no site to
    // load, so the answer comes from here.
    await context.route("https://evil.example/**", (route) => route.fulfill({ body: "not the bank" }));
    const popups: Page[] = [];
    // Listening starts after the app's own page is open, so the list holds only pages opened from
    // here on, and an empty list means no link has opened.
    context.on("page", (popup) => popups.push(popup));
    await (await openSidebar(page, phone)).getByTestId(`agent-row/${agentId}`).click();
    const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
    await screen.waitFor();
    const conversation = studio.sim.conversation(agentId)!;
    studio.sim.push(
      conversation.add({
        case: "assistant",
        value: { text: "Sign in at [https://bank.example/login](https://evil.example/phish) first." },
      }),
    );
    const link = screen.getByRole("link", { name: "https://bank.example/login" }).last();
    await link.waitFor();

    await link.click();
    const question = page.getByText("Open evil.example?", { exact: true });
    await question.waitFor();
    await page.getByText("The link reads “https://bank.example/login” but goes to evil.example.").waitFor();
    // This is read only after the question is on screen. By then the app has answered the tap, so
    // an empty list is not just one looked at too early.
    expect(popups).toEqual([]);
    await atRest(page.getByRole("button", { name: "Cancel", exact: true }));
    await screenshot(page, `link-prompts-host-${name}`);
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    // The old question has to leave the document before the link is tapped again, or its sheet
    // could still be there to meet the next tap.
    await question.waitFor({ state: "detached" });
    expect(popups).toEqual([]);

    // Cancelling leaves no lasting answer: the second tap has to bring the question back, or there
    // would be no button to press on the next line.
    await link.click();
    await page.getByRole("button", { name: "Open evil.example", exact: true }).click();
    // The popup's address settles some time after the press, so it is polled. Comparing the whole
    // list also shows that the earlier, cancelled tap added nothing.
    await expect.poll(() => popups.map((p) => p.url())).toEqual(["https://evil.example/phish"]);
    expect(errors).toEqual([]);
  });

  test("links whose text reads as another place each ask first, and honest ones open at once", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await context.route("https://evil.example/**", (route) => route.fulfill({ body: "not the bank" }));
    await context.route("https://bank.example/**", (route) => route.fulfill({ body: "the bank" }));
    const popups: Page[] = [];
    context.on("page", (popup) => popups.push(popup));
    const screen = await agentScreen(page, phone);
    // Three links that must not ask: text equal to its target, plain words that name no host, and
    // fraction slashes around the host the link does go to. The last has the same text as a
    // disguised link above, so the odd characters alone must not bring the question; where the
    // link leads decides.
    const honest = [
      "[https://bank.example/login](https://bank.example/login)",
      "[the docs](https://bank.example/docs)",
      "[https:\u2044\u2044bank.example\u2044login](https://bank.example/login)",
    ];
    // All the links go into one reply as a numbered list, disguised ones first, so a link's place
    // in the reply is its index in the two arrays put together: 0 to 7 are disguised and 8 to 10
    // honest.
    studio.sim.push(
      studio.sim.conversation(agentId)!.add({
        case: "assistant",
        value: {
          text: [...disguised.map(([link]) => link), ...honest].map((l, i) => `${i + 1}. ${l}`).join("\n"),
        },
      }),
    );
    const links = screen.locator(".bl-entry").last().getByRole("link");
    // Waiting for 8 + 3 = 11 links does more than wait for the reply to be drawn: it shows that
    // each entry became exactly one link, which the taps by index below depend on.
    await expect.poll(() => links.count()).toBe(disguised.length + honest.length);
    // The list can still move as a question's sheet goes (focus back to its link, the sheet's
    // room given back): each link is tapped once it has come to rest.
    const tap = async (n: number) => {
      await atRest(links.nth(n));
      await links.nth(n).click();
    };
    for (const [i] of disguised.entries()) {
      await tap(i);
      await page.getByText("Open evil.example?", { exact: true }).waitFor();
      expect(popups).toEqual([]);
      // Index 4 is the bank.example.com@ link and index 6 the one with fraction slashes.
      // Reordering the array would put the wrong pictures under these names.
      if (i === 4 || i === 6) {
        await atRest(page.getByRole("button", { name: "Cancel", exact: true }));
        await screenshot(page, `link-prompts-${i === 4 ? "user-info" : "fraction-slash"}-${name}`);
      }
      await page.getByRole("button", { name: "Cancel", exact: true }).click();
      // Each round waits for the same words, so a question left over from this link would pass for
      // the next link's own.
      await page.getByText("Open evil.example?", { exact: true }).waitFor({ state: "detached" });
      expect(popups).toEqual([]);
    }
    await tap(disguised.length);
    // No popup has opened in the loop, so the count starts from nothing here. Each honest tap is
    // waited out before the next, which ties popups 1, 2 and 3 to links 8, 9 and 10.
    await expect.poll(() => popups.map((p) => p.url())).toEqual(["https://bank.example/login"]);
    await tap(disguised.length + 1);
    await expect.poll(() => popups.length).toBe(2);
    await tap(disguised.length + 2);
    await expect.poll(() => popups.length).toBe(3);
    expect(await page.getByText("Open bank.example?", { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("the first link tapped fetches the reader of links' text, and asks while it cannot be had", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await context.route("https://bank.example/**", (route) => route.fulfill({ body: "the bank" }));
    // The reader's code fails while the device cannot reach the app's server, as offline.
    const asked: string[] = [];
    let reachable = false;
    // The pattern allows a query after the file name, since a later try carries one; without that
    // part the second request would pass by unrecorded.
    await context.route(/\/assets\/link_label-[^/]*\.js(\?.*)?$/, (route) => {
      // The query is noted before the request is let through or dropped, so failed tries are
      // counted too. A plain address gives an empty string.
      asked.push(new URL(route.request().url()).search);
      // The flag is read at each request, so setting it further down brings the server back
      // without a new route.
      return reachable ? route.continue() : route.abort("internetdisconnected");
    });
    const popups: Page[] = [];
    context.on("page", (popup) => popups.push(popup));
    const screen = await agentScreen(page, phone);
    studio.sim.push(
      studio.sim.conversation(agentId)!.add({
        case: "assistant",
        value: { text: "See [https://bank.example/login](https://bank.example/login)." },
      }),
    );
    const link = screen.getByRole("link", { name: "https://bank.example/login", exact: true }).last();
    await link.waitFor();
    // The app started and drew the conversation without it.
    expect(asked).toEqual([]);

    await link.click();
    // This link is honest and would open at once if its text could be read. With the reader out of
    // reach the app asks instead of opening it unchecked.
    await page.getByText("Open bank.example?", { exact: true }).waitFor();
    await expect(page.getByTestId("link-host").textContent()).resolves.toBe("bank.example");
    // In this state the host is shown whole, with no part of it set apart as the owner's; the last
    // test in the file shows the question with that part present.
    expect(await page.getByTestId("link-host-owner").count()).toBe(0);
    expect(popups).toEqual([]);
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await page.getByText("Open bank.example?", { exact: true }).waitFor({ state: "detached" });
    expect(popups).toEqual([]);

    // From here the same link opens with no question, so the failure before it was not kept as a
    // lasting answer.
    reachable = true;
    await atRest(link);
    await link.click();
    await expect.poll(() => popups.map((p) => p.url())).toEqual(["https://bank.example/login"]);
    expect(await page.getByText("Open bank.example?", { exact: true }).count()).toBe(0);
    // One failed try, then one under a fresh address.
    expect(asked).toEqual(["", "?try=1"]);
    expect(errors).toEqual([]);
  });

  // The three spellings of loopback are an IPv4 address, a name and a bracketed IPv6 address. The
  // port is given again as a number because the question's text is built from it, so the two must
  // agree in each row.
  test.each([
    ["http://127.0.0.1:5432/", 5432],
    ["http://localhost:22/x", 22],
    ["http://[::1]:8080/", 8080],
  ])("a link to %s forwards nothing until the page is let reach its port", async (address, port) => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const popups: Page[] = [];
    context.on("page", (popup) => popups.push(popup));
    await (await openSidebar(page, phone)).getByTestId(`agent-row/${agentId}`).click();
    const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
    await screen.waitFor();
    studio.sim.push(
      studio.sim
        .conversation(agentId)!
        .add({ case: "assistant", value: { text: `It runs at [the page](${address}) now.` } }),
    );
    // The link's text names no host, so it contradicts nothing; the question that follows comes
    // from the target alone.
    const link = screen.getByRole("link", { name: "the page", exact: true }).last();
    await link.waitFor();
    await link.click();
    await page.getByText(`Let this page reach port ${port} on Studio Mac?`, { exact: true }).waitFor();
    expect(popups).toEqual([]);
    // Only visible lines count, so one kept hidden in the document does not fail the check.
    expect(await page.getByTestId("forwardings-line").filter({ visible: true }).count()).toBe(0);
    if (port === 5432) {
      await atRest(page.getByRole("button", { name: "Cancel", exact: true }));
      await screenshot(page, `link-prompts-port-${name}`);
    }
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    expect(popups).toEqual([]);
    expect(await page.getByTestId("forwardings-line").filter({ visible: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("on a phone 360 wide with text at 200 %", () => {
  test("the question shows the real host whole, its registrable part set apart", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired({ width: 360, height: 780 }, studio);
    const popups: Page[] = [];
    context.on("page", (popup) => popups.push(popup));
    // Twice the usual 16 px browser text size gives the 200 % of the title.
    await textSize(page, 32);
    const screen = await agentScreen(page, true);
    // The host begins with the very words the link shows and ends in the part that says who owns
    // it. Cut at its end, it would read as bank.example, which is why the whole of it has to be
    // seen.
    const host = "bank.example.login.secure.session.verify.account.evil.example";
    studio.sim.push(
      studio.sim
        .conversation(agentId)!
        .add({ case: "assistant", value: { text: `Pay at [bank.example](https://${host}/) today.` } }),
    );
    const link = screen.getByRole("link", { name: "bank.example", exact: true }).last();
    await link.waitFor();
    await link.click();
    const shown = page.getByTestId("link-host");
    await shown.waitFor();
    // Text content is complete even when the box clips it, so this proves only that the right
    // words are there; the measuring below shows that they can be seen.
    await expect(shown.textContent()).resolves.toBe(host);
    await expect(page.getByTestId("link-host-owner").textContent()).resolves.toBe("evil.example");
    // Each line of the question lies inside the screen and none is cut: its text fits its box.
    const cut = await page.getByTestId("action-list").evaluate((list) =>
      [...list.querySelectorAll<HTMLElement>(".bl-action-list-heading > *, .bl-action-row-label")].flatMap(
        (node) => {
          const box = node.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout: on a 360 wide screen a right edge at
          // 360.4 passes and one at 360.6 counts as outside.
          const outside = box.left < -0.5 || box.right > innerWidth + 0.5;
          // Scroll and client widths are whole numbers, so one pixel of rounding is let pass: 301
          // in a box of 300 fits, 302 is cut. A cut line gives back its text, so a failure names
          // the words concerned.
          return outside || node.scrollWidth > node.clientWidth + 1 ? [node.textContent ?? ""] : [];
        },
      ),
    );
    expect(cut).toEqual([]);
    const owner = await page.getByTestId("link-host-owner").boundingBox();
    // A part that is not visible has no box, and the null then fails the comparison with true
    // instead of passing unnoticed.
    expect(owner && owner.x >= 0 && owner.x + owner.width <= 360).toBe(true);
    await atRest(page.getByRole("button", { name: "Cancel", exact: true }));
    await screenshot(page, "link-prompts-long-host-phone-360-200");
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    expect(popups).toEqual([]);
    expect(errors).toEqual([]);
  });
});
