// An agent's questions about pipes, answered in the app at phone and tablet sizes against the
// simulated instance: the agent asks on a cue word. A question to trust a pipe's other side
// again shows the pipe's change with Trust, and Trust accepts the identity for that question,
// once. A question to approve a new pipe shows the approval card started from the agent's
// proposal, with what the pipe narrowed since; Approve opens the pipe for that question once,
// and Dismiss closes the question and leaves the pipe waiting.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { type HeldSends, holdSends } from "../sim/held_sends.js";
import { proposedPipeId } from "../sim/pipe_approval_ask.js";
import { servePipeAsks, trustedPipeId } from "../sim/pipe_asks.js";
import { seedMorePipes } from "../sim/pipes.js";
import { SimConversation } from "../sim/transcripts.js";
import {
  AgentSchema,
  AgentStatus,
  type ApprovePipe,
  AskPersonState,
  create,
  PipeIdentityChange,
  PipeState,
} from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
/**
 * Each call of helperPage adds its sender here, so that the hook below can reach it even when the
 * test failed before its own end.
 */
const held: HeldSends[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the senders, so one stopped after this test is not
  // stopped again after the next.
  for (const sends of held.splice(0)) sends.stop();
});

const helper = "t-helper";
/**
 * A locator is resolved anew at each use, so this follows whichever agent screen is visible at
 * that moment.
 */
const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');

// The size's name goes into the words sent and the screenshot names, which keeps the two runs'
// pictures from overwriting each other.
describe.each(Object.entries(sizes))("pipe questions at %s size", (name, size) => {
  const phone = name === "phone";

  /** The studio with a helper agent of the Research project selected, paired in a page. */
  async function helperPage() {
    // The instance is fully prepared before the page pairs with it: the helper's conversation
    // exists, and the agent is added and selected in one change. The page can therefore open
    // straight on the helper, and the wait for the empty conversation confirms that it did.
    const studio = await app.instance("Studio Mac");
    seedMorePipes(studio.sim);
    const sends = holdSends(studio.sim, { deltaMs: 20, thinkMs: 50 });
    sends.release();
    held.push(sends);
    // The quick agent above takes messages itself; the pipe questions wrap it again.
    servePipeAsks(studio.sim);
    studio.sim.addConversation(new SimConversation(helper));
    studio.sim.changeWorkspace((w) => {
      if (w.settings) w.settings.userName = "Ada";
      w.agents.push(
        create(AgentSchema, {
          id: helper,
          name: "Helper",
          color: "green",
          projectId: "research",
          modelAvailable: true,
          status: AgentStatus.IDLE,
        }),
      );
      w.selectedAgentId = helper;
    });
    const { context, page, errors } = await app.openPaired(size, studio);
    await screenOf(page).getByTestId("empty-conversation").waitFor();
    // Sends the words as a user would, by the Send button on the phone and by Enter at the other
    // sizes, and returns the newest question's card. The card is found by its entry kind and not
    // by its form, so it can still be read once the question is closed and the form is gone.
    const ask = async (words: string) => {
      const field = screenOf(page).getByTestId("composer").locator("textarea");
      await field.fill(words);
      if (phone) await screenOf(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
      else await field.press("Enter");
      const card = screenOf(page).locator(".bl-entry[data-kind='askPerson']").last();
      await card.waitFor({ timeout: 30_000 });
      return card;
    };
    // Reads the newest question from the simulated instance, not from the page. It gives undefined
    // while there is none, so a poll on its state keeps waiting instead of throwing.
    const question = () => {
      const entry = studio.sim.conversation(helper)?.entries.findLast((e) => e.kind.case === "askPerson");
      return entry?.kind.case === "askPerson" ? entry.kind.value : undefined;
    };
    const approvals: ApprovePipe[] = [];
    // The handler in place is fetched before it is replaced, so the wrapper can note the request
    // and still pass it on; without that call the pipe would never open. Noting comes first, so a
    // request the handler turns down is counted too.
    const approve = studio.sim.handlerOf("approvePipe")!;
    studio.sim.handle("approvePipe", (request, client) => {
      if (request.body.case === "approvePipe") approvals.push(request.body.value);
      return approve(request, client);
    });
    return { studio, context, page, errors, ask, question, approvals };
  }

  test("the agent asks to trust a pipe again; Trust accepts it for that question once", async () => {
    const { studio, context, page, errors, ask, question } = await helperPage();
    const accepted: string[] = [];
    const accept = studio.sim.handlerOf("acceptPipeIdentity")!;
    studio.sim.handle("acceptPipeIdentity", (request, client) => {
      if (request.body.case === "acceptPipeIdentity") accepted.push(request.body.value.cardId);
      return accept(request, client);
    });
    const card = await ask(`Please ask me to trust Noor (${name})`);
    const trust = card.getByTestId("pipe-trust-ask");
    await trust.waitFor();
    await trust.getByText("Reading group", { exact: true }).waitFor();
    await trust.getByText("Check with Noor yourself that this change is theirs.").waitFor();
    await trust.getByText("Trust it only once Noor told you about the change.").waitFor();
    await card.getByText("Helper's reason").waitFor();
    await screenshot(page, `pipe-trust-ask-${name}`);

    // Words typed instead of trusting turn Trust into Submit; emptying brings it back.
    const comment = trust.locator("textarea");
    await comment.fill("Let me ask her first");
    await trust.getByText("Submit sends your words instead of trusting.").waitFor();
    // The exact name matters: by default a role's name matches as a substring, so another button
    // with Trust in its name would be counted.
    await expect.poll(() => trust.getByRole("button", { name: "Trust", exact: true }).count()).toBe(0);
    await comment.fill("");
    await trust.getByRole("button", { name: "Trust", exact: true }).click();

    // The click returns before the instance has handled the request, so the state is polled; what
    // follows is read from the instance once the question is answered.
    await expect.poll(() => question()?.state).toBe(AskPersonState.ANSWERED);
    // One comparison covers two rules: a single acceptance was sent, and it names this question.
    expect(accepted).toEqual([question()?.id]);
    expect(studio.sim.workspace?.pipes.find((p) => p.id === trustedPipeId)?.peer?.identityChange).toBe(
      PipeIdentityChange.NONE,
    );
    await card.getByTestId("pipe-trust-ask").waitFor({ state: "detached" });
    await card.getByText("Helper asked").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Asks only for the fields it reads, and gives undefined without a workspace or the pipe, so the
  // state checks fail instead of throwing.
  const pipeOf = (studio: {
    sim: { workspace?: { pipes: { id: string; state: PipeState }[] } | undefined };
  }) => studio.sim.workspace?.pipes.find((p) => p.id === proposedPipeId);

  test("the agent asks to approve a new pipe; Approve opens it for that question once", async () => {
    const { studio, context, page, errors, ask, question, approvals } = await helperPage();
    const card = await ask(`Please ask me to approve the pipe with Tomás (${name})`);
    const approval = card.getByTestId("pipe-approval-ask");
    await approval.waitFor();
    await approval.getByText("Tomás wants to connect").waitFor();
    await approval.getByText("Since Helper asked, Analyst was limited to the pipe.").waitFor();
    await approval.getByText("Since Helper asked, Review incoming was turned on in the pipe.").waitFor();
    await approval.getByText("The pipe's settings changed since Helper asked. Check them again.").waitFor();
    // This card offers no Decline; the question is closed without approving by Dismiss, as the
    // next test does.
    await expect.poll(() => approval.getByRole("button", { name: "Decline", exact: true }).count()).toBe(0);
    await screenshot(page, `pipe-approval-ask-${name}`);

    await approval.getByRole("button", { name: "Approve", exact: true }).click();
    await expect.poll(() => question()?.state).toBe(AskPersonState.ANSWERED);
    expect(pipeOf(studio)?.state).toBe(PipeState.OPEN);
    expect(approvals).toHaveLength(1);
    const sent = approvals[0]!;
    expect(sent.cardId).toBe(question()?.id);
    expect(sent.approve).toBe(true);
    expect(sent.memberIds).toEqual(["analyst", "librarian"]);
    expect(sent.leadId).toBe("analyst");
    expect(sent.quarantined?.agentIds).toEqual(["librarian"]);
    expect([sent.reviewIncoming, sent.reviewOutgoing]).toEqual([false, true]);
    await approval.waitFor({ state: "detached" });
    await card.getByText("Helper asked").waitFor();
    // Counted again after the form has gone, to catch a second request sent while the card was
    // closing.
    expect(approvals).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("Dismiss closes the question to approve a pipe and leaves the pipe waiting", async () => {
    const { studio, context, page, errors, ask, question, approvals } = await helperPage();
    const card = await ask(`Please ask me to approve the pipe (${name})`);
    const approval = card.getByTestId("pipe-approval-ask");
    await approval.waitFor();
    await approval.getByRole("button", { name: "Dismiss", exact: true }).click();
    await expect.poll(() => question()?.state).toBe(AskPersonState.DISMISSED);
    await approval.waitFor({ state: "detached" });
    // An empty list means Dismiss sent no approvePipe request at all, not even one with approve
    // set to false.
    expect(approvals).toEqual([]);
    expect(pipeOf(studio)?.state).toBe(PipeState.APPROVAL);
    await page.getByText("Helper asked").first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
