// One agent's secrets as drawn: rows that are inert for an agent that may hold no secrets, the
// warnings a contained agent sees, the take-back form's task switch, and the panel for an agent
// the workspace no longer has.
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import {
  AgentSchema,
  create,
  SecretGrantSchema,
  SettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AgentSecretsField, AgentSecretsPanel } from "./agent_secrets.js";
import { TakeBackForm } from "./secret_grants.js";

/**
 * Scout holds Acme but not Billing, so each test has one switch that is on and one that is off.
 * Fields passed in `agent` are spread last and override the defaults. Each call builds a new
 * message, which lets a test change the vault without touching the others.
 */
function workspace(agent: object = {}): Workspace {
  return create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "scout", name: "Scout", ...agent })],
    vault: {
      exists: true,
      unlocked: true,
      secrets: [
        {
          id: "a",
          name: "Acme",
          description: "Acme API",
          grants: [{ agentId: "scout" }],
          warnings: ["Scout reads pages that could ask for it", "Lead developer has it too"],
        },
        { id: "b", name: "Billing", connection: {} },
      ],
    },
  });
}

/**
 * New mocks on each call start every test at zero calls. They resolve at once, so no request fails
 * here. Only the panel needs `unlockVault`.
 */
const requests = () => ({
  answers: {
    grantSecret: vi.fn(async () => {}),
    revokeSecret: vi.fn(async () => {}),
    unlockVault: vi.fn(async () => {}),
  },
});

describe("the Secrets field of an agent's settings", () => {
  // Either flag alone is enough to make the rows inert.
  test.each([
    ["a quarantined agent", { quarantined: true }],
    ["an agent that reads reports", { readsReports: true }],
  ])("%s sees its rows with their values, inert", (_, agent) => {
    const w = workspace(agent);
    const backend = requests();
    renderControls(<AgentSecretsField agent={w.agents[0]!} workspace={w} backend={backend} />);
    const acme = screen.getByRole("switch", { name: "Acme" });
    // The value comes from the grants and not from whether the row can be used, so Acme still
    // reads as on.
    expect(acme.getAttribute("aria-checked")).toBe("true");
    // Billing is the row to click because it is off: a live row would call `grantSecret` straight
    // away, while turning Acme off would open the take-back form instead.
    fireEvent.click(screen.getByRole("switch", { name: "Billing" }));
    expect(backend.answers.grantSecret).not.toHaveBeenCalled();
  });

  // Of Acme's two warnings, the one that speaks of Scout shows under the row and the one about
  // another agent does not.
  test("turning a secret on gives it; only a contained agent sees the warnings about it", () => {
    const w = workspace({ contained: true });
    const backend = requests();
    renderControls(<AgentSecretsField agent={w.agents[0]!} workspace={w} backend={backend} />);
    // A line of the row's explanation, in the secondary colour like the others, not an error.
    expect(screen.getByText("Scout reads pages that could ask for it").className).toContain("bl-color-muted");
    expect(screen.queryByText("Lead developer has it too")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Billing" }));
    // The secret's id comes first, then the agent's. The field has no choice of fill-only use, so
    // it sends false.
    expect(backend.answers.grantSecret).toHaveBeenCalledWith("b", "scout", { fillOnly: false });
  });

  test("a tap on a row's words flips its switch too, once", () => {
    const w = workspace({ contained: true });
    const backend = requests();
    renderControls(<AgentSecretsField agent={w.agents[0]!} workspace={w} backend={backend} />);
    fireEvent.click(screen.getByText("Billing"));
    // The exact count matters: a tap handled by both the row and the switch inside it would send
    // the request twice.
    expect(backend.answers.grantSecret).toHaveBeenCalledTimes(1);
    expect(backend.answers.grantSecret).toHaveBeenCalledWith("b", "scout", { fillOnly: false });
    // An inert row does nothing, however it is tapped.
    cleanup();
    // The first field has to be gone by now, since `getByText` throws when two elements match
    // "Billing".
    const inert = workspace({ quarantined: true });
    renderControls(<AgentSecretsField agent={inert.agents[0]!} workspace={inert} backend={backend} />);
    fireEvent.click(screen.getByText("Billing"));
    // The same backend serves both renders, so a count still at 1 shows that the inert row sent
    // nothing.
    expect(backend.answers.grantSecret).toHaveBeenCalledTimes(1);
  });

  // The vault exists but holds no secrets, so the field returns its hint before any row is drawn.
  // `getByText` throws when nothing matches, which makes the lookup itself the check.
  test("an empty vault says how secrets come", () => {
    const w = create(WorkspaceSchema, { agents: [{ id: "scout", name: "Scout" }], vault: { exists: true } });
    renderControls(<AgentSecretsField agent={w.agents[0]!} workspace={w} backend={requests()} />);
    screen.getByText("None yet. When this agent needs one, it sends you a request.");
  });
});

describe("the take-back form", () => {
  // No running task means no switch at all. One task is told without a number, and from two on the
  // count is in the label, as with 3.
  test.each([
    [0, undefined],
    [1, "Also stop Scout's task that is using it"],
    [3, "Also stop Scout's 3 tasks that are using it"],
  ])("with %d running tasks offers %j", (runningTasks, label) => {
    const w = workspace();
    // The form takes its grant as a prop, so this one stands in for Acme's own grant and carries
    // the number of tasks under test.
    const grant = create(SecretGrantSchema, { agentId: "scout", runningTasks });
    const backend = requests();
    renderControls(
      <TakeBackForm
        backend={backend}
        secret={w.vault!.secrets[0]!}
        grant={grant}
        who="Scout"
        close={() => {}}
      />,
    );
    screen.getByText("Take back Acme from Scout?");
    // Both branches lead to the same request: without a switch there is nothing to stop, and with
    // one the click turns it off. Either way the last argument is false.
    if (label === undefined) expect(screen.queryByRole("switch")).toBeNull();
    else fireEvent.click(screen.getByRole("switch", { name: label }));
    fireEvent.click(screen.getByRole("button", { name: "Take back" }));
    // The switch starts on; turned off, the tasks are left running.
    expect(backend.answers.revokeSecret).toHaveBeenCalledWith("a", "scout", false);
  });
});

describe("the secrets panel", () => {
  // With no agent found, the label falls back to the id and the list of secrets to offer stays
  // empty, so the button is not drawn.
  test("an agent the workspace no longer has is named by its id and offered nothing", () => {
    const w = workspace();
    renderControls(<AgentSecretsPanel agentId="gone" workspace={w} backend={requests()} />);
    screen.getByText("gone has no secrets yet.");
    screen.getByText("gone uses them without ever seeing their values.");
    expect(screen.queryByRole("button", { name: "Give a secret…" })).toBeNull();
  });

  test("a locked vault shows its notice above the secrets given", () => {
    const w = workspace();
    // The notice needs a vault that exists and is locked; the fixture's is unlocked, so it is
    // changed before rendering.
    w.vault!.unlocked = false;
    const view = renderControls(<AgentSecretsPanel agentId="scout" workspace={w} backend={requests()} />);
    const panel = view.getByTestId("agent-secrets-panel");
    within(panel).getByTestId("vault-locked");
    // The button shows only "Take back"; its accessible name adds the secret, which tells several
    // rows apart. A locked vault does not hide it.
    within(panel).getByRole("button", { name: "Take back Acme" });
    // A service's connection is never offered, and Acme is held: nothing to give.
    expect(within(panel).queryByRole("button", { name: "Give a secret…" })).toBeNull();
  });

  // The name set is "This Mac", but inside the sentence it is expected as "this Mac".
  test("its unlock form names the instance as a sentence does", async () => {
    const w = workspace();
    w.vault!.unlocked = false;
    w.settings = create(SettingsSchema, { name: "This Mac" });
    renderControls(<AgentSecretsPanel agentId="scout" workspace={w} backend={requests()} />);
    fireEvent.click(screen.getByRole("button", { name: "Unlock with recovery key…" }));
    // The form opens after the click, so `findByText` waits for it and fails the test if the
    // sentence never appears.
    await screen.findByText("Enter the recovery key saved for this Mac. Each Brimloft has its own.");
  });
});
