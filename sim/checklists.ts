// The simulated instance's checklists: the lead developer's running list of work over three
// days with its goals, pushed as the "checklist" panel's view while that panel is open for the
// selected agent and again after every change. Goals are added, edited, finished, dropped,
// reopened and removed as asked; the agent's count of open items follows its list.
import {
  AgentExtensionSchema,
  BlockedKind,
  type Checklist,
  type ChecklistItemRefSchema,
  ChecklistItemSchema,
  ChecklistSchema,
  ChecklistStatus,
  ChecklistUpdateSchema,
  create,
  ErrorCode,
  ExtensionSchema,
  type ExtensionView,
  ExtensionViewSchema,
  GoalSchema,
  type MessageInitShape,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { InspectorHost } from "./monitors.js";
import { servePanelView } from "./panel_views.js";

/**
 * One id plays three parts: the extension's id, its base, and the openPanel value that decides
 * whether the list is pushed.
 */
const panelId = "checklist";
const hour = 3_600_000;
const ack: SimAnswer = { ack: true };
const fail = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });

/**
 * Of the eight items, five count as open: one open, one in progress, two blocked and one parked.
 * Items refer to goals by the literal ids 1 and 2 below, so renumbering the goals means changing
 * the items as well.
 */
export function seededChecklist(now: number): Checklist {
  // Earlier days' work is stamped at set hours of those days, so the list groups it by day the
  // same way at any time of day.
  const onDay = (daysAgo: number, localHour: number) => {
    // Steps back by calendar days in the process's local time zone. Subtracting multiples of 24
    // hours could miss the set hour across a clock change.
    const d = new Date(now);
    d.setDate(d.getDate() - daysAgo);
    d.setHours(localHour, 0, 0, 0);
    return BigInt(d.getTime());
  };
  // Today's work stays on today even just after midnight: an hour counts for less when fewer
  // have passed.
  const today = (hoursAgo: number) => {
    // The later of two times wins. At 15:00, today(5) is 10:00. At 01:00, five hours back would be
    // yesterday, so the scaled time is used: 60 minutes × 1/6 gives 00:10, and today(2) gives
    // 00:40, which keeps the order. From about 06:00 the plain hours apply. hoursAgo must stay
    // below 6, and rounding is needed because BigInt rejects fractions.
    const midnight = Number(onDay(0, 0));
    return BigInt(
      Math.round(Math.max(now - hoursAgo * hour, midnight + ((now - midnight) * (6 - hoursAgo)) / 6)),
    );
  };
  // Ids follow the order of the item calls, 1 to 8, so inserting an item renumbers those after it.
  // The extra fields are spread last, which lets an item replace the default owner.
  let id = 0;
  const item = (
    text: string,
    status: ChecklistStatus,
    when: bigint,
    fields: MessageInitShape<typeof ChecklistItemSchema> = {},
  ) =>
    create(ChecklistItemSchema, {
      id: ++id,
      text,
      status,
      owner: "lead",
      created: when,
      updated: when,
      ...fields,
    });
  return create(ChecklistSchema, {
    goals: [
      create(GoalSchema, {
        id: 1,
        text: "Launch the new pricing page",
        status: ChecklistStatus.IN_PROGRESS,
        created: onDay(2, 9),
        log: [create(ChecklistUpdateSchema, { time: onDay(2, 9), text: "Set this goal", author: "" })],
      }),
      create(GoalSchema, {
        id: 2,
        text: "Faster first load",
        status: ChecklistStatus.OPEN,
        created: onDay(1, 10),
      }),
      create(GoalSchema, {
        id: 3,
        text: "Move to the new CDN",
        status: ChecklistStatus.DONE,
        created: onDay(3, 12),
      }),
    ],
    items: [
      item("Draft the pricing table", ChecklistStatus.DONE, onDay(2, 10), {
        goal: 1,
        log: [
          create(ChecklistUpdateSchema, {
            time: onDay(2, 10),
            text: "Started from the old table",
            author: "lead",
          }),
          create(ChecklistUpdateSchema, {
            time: onDay(2, 12),
            text: "Done; Reviewer looked it over",
            author: "lead",
          }),
        ],
      }),
      item("Old banner copy", ChecklistStatus.DROPPED, onDay(2, 11), { goal: 1 }),
      item("Write the plan comparison", ChecklistStatus.DONE, onDay(1, 9), { goal: 1, owner: "frontend" }),
      item("Lazy-load the hero image", ChecklistStatus.OPEN, onDay(1, 10), { goal: 2, owner: "frontend" }),
      item("Wire the checkout button", ChecklistStatus.IN_PROGRESS, today(5), { goal: 1 }),
      item("Pick the launch date", ChecklistStatus.BLOCKED, today(4), {
        goal: 1,
        blockedKind: BlockedKind.PERSON_DECISION,
        blockedOn: "person",
        note: "Marketing wants a Tuesday.",
      }),
      item("Measure the bundle size", ChecklistStatus.PARKED, today(3), {
        goal: 2,
        note: "After the build server is back.",
        retryAtMs: BigInt(now + 2 * hour),
      }),
      item("Check the CDN invalidation", ChecklistStatus.BLOCKED, today(2), {
        blockedKind: BlockedKind.EXTERNAL,
        blockedOn: "the CDN's status page",
        owner: "",
      }),
    ],
  });
}

/** The lists each simulated instance holds, so that a message about an item can name it. */
const listsOf = new WeakMap<object, Map<string, Checklist>>();

/** The item a message is about, as the instance records it with the message. */
export function checklistItemRef(
  host: object,
  agentId: string,
  itemId: number,
): MessageInitShape<typeof ChecklistItemRefSchema> | undefined {
  // Gives undefined when the host, the agent's list or the item is unknown. The text is taken at
  // this moment, so the reference keeps the wording the item had when the message was recorded.
  const item = listsOf
    .get(host)
    ?.get(agentId)
    ?.items.find((i) => i.id === itemId);
  return item ? { agentId, id: item.id, text: item.text } : undefined;
}

/**
 * Blocked and parked items count as open; only finished and dropped ones do not.
 */
const openCount = (c: Checklist) =>
  c.items.filter((i) => i.status !== ChecklistStatus.DONE && i.status !== ChecklistStatus.DROPPED).length;

/**
 * Filled by serveChecklists, which must therefore run before workOnChecklist is used on the same
 * host. Being weak, the map does not keep a discarded host alive.
 */
const changesOf = new WeakMap<InspectorHost, (agentId: string, edit: (list: Checklist) => void) => void>();

/** The agent at work on its list: the change is kept and pushed where the list is open. */
export function workOnChecklist(host: InspectorHost, agentId: string, edit: (list: Checklist) => void): void {
  const change = changesOf.get(host);
  if (!change) throw new Error("this instance does not serve checklists");
  change(agentId, edit);
}

export function serveChecklists(host: InspectorHost, now: () => number = Date.now): void {
  const held = new Map<string, Checklist>([["lead", seededChecklist(now())]]);
  // This is the same map the handlers use, not a copy, so checklistItemRef also sees lists and
  // items added later.
  listsOf.set(host, held);

  host.changeWorkspace((w) => {
    if (!w.extensions.some((e) => e.id === panelId))
      w.extensions.push(
        create(ExtensionSchema, {
          id: panelId,
          name: "Checklist",
          icon: "list-checks",
          base: panelId,
          description: "The agent's running list of work and the goals it serves.",
        }),
      );
    for (const [agentId, checklist] of held) {
      const agent = w.agents.find((a) => a.id === agentId);
      if (!agent) continue;
      if (!agent.extensions.some((e) => e.id === panelId))
        agent.extensions.push(create(AgentExtensionSchema, { id: panelId, enabled: true }));
      agent.checklistOpen = openCount(checklist);
    }
  });

  // An agent without a list is shown an empty one that is not stored; only listOf creates a list
  // to keep.
  const viewOf = (agentId: string): ExtensionView =>
    create(ExtensionViewSchema, {
      extensionId: panelId,
      agentId,
      title: "Checklist",
      body: { case: "checklist", value: held.get(agentId) ?? create(ChecklistSchema, {}) },
    });
  // Undefined unless the selected agent has this panel open, so at most one agent's list is on
  // view at a time.
  const current = (): ExtensionView | undefined => {
    const w = host.workspace;
    const agent = w?.agents.find((a) => a.id === w.selectedAgentId);
    return agent && agent.openPanel === panelId ? viewOf(agent.id) : undefined;
  };
  const pushView = servePanelView(host, current);

  /** Pushes the agent's list again where it is open. */
  const changed = (agentId: string) => {
    if (current()?.agentId === agentId) pushView();
  };
  changesOf.set(host, (agentId, edit) => {
    // An agent with no list yet is passed over and the edit never runs. This differs from the goal
    // requests, which create a list through listOf.
    const list = held.get(agentId);
    if (!list) return;
    // The edit changes the held list in place and must come before the count and the push, since
    // both read that list.
    edit(list);
    host.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === agentId);
      if (agent) agent.checklistOpen = openCount(list);
    });
    changed(agentId);
  });
  // Creates the list on first use, but only for an agent in the workspace, so an unknown id leaves
  // no entry behind. The empty list stays even if the request is then refused for its text.
  const listOf = (agentId: string): Checklist | undefined => {
    if (!host.workspace?.agents.some((a) => a.id === agentId)) return undefined;
    let list = held.get(agentId);
    if (!list) {
      list = create(ChecklistSchema, {});
      held.set(agentId, list);
    }
    return list;
  };

  host.handle("addGoal", ({ body }) => {
    if (body.case !== "addGoal") return ack;
    const { agentId, text } = body.value;
    const list = listOf(agentId);
    if (!list) return fail(ErrorCode.NOT_FOUND, "No such agent.");
    const trimmed = text.trim();
    if (trimmed === "") return fail(ErrorCode.INVALID_REQUEST, "Say what the goal is.");
    if (trimmed.length > 500) return fail(ErrorCode.INVALID_REQUEST, "That goal is too long.");
    // The 0 makes the first goal of an empty list get id 1; with goals 1, 2 and 3 the next is 4.
    // Removing the highest goal frees its id: after goal 3 goes, the next goal is 3 again.
    const id = Math.max(0, ...list.goals.map((g) => g.id)) + 1;
    const at = BigInt(now());
    list.goals.push(
      create(GoalSchema, { id, text: trimmed, status: ChecklistStatus.OPEN, created: at, updated: at }),
    );
    // The agent's count of open items needs no update, as it counts items and not goals.
    changed(agentId);
    return ack;
  });

  host.handle("updateGoal", ({ body }) => {
    if (body.case !== "updateGoal") return ack;
    const { agentId, goalId, text, status, remove } = body.value;
    const list = listOf(agentId);
    if (!list) return fail(ErrorCode.NOT_FOUND, "No such agent.");
    const index = list.goals.findIndex((g) => g.id === goalId);
    // For an unknown id the index is -1, which reads as undefined, so the check below catches it
    // before splice could remove the last goal.
    const goal = list.goals[index];
    if (!goal) return fail(ErrorCode.NOT_FOUND, "No such goal.");
    if (remove) {
      list.goals.splice(index, 1);
      // Items outlive their goal and are detached by setting goal to 0. Since a goal id can be
      // given out again, items left pointing at it would later attach to an unrelated goal.
      for (const item of list.items) if (item.goal === goalId) item.goal = 0;
    } else {
      // Blank text and an UNSPECIFIED status each mean "leave as it is", so one request can change
      // either or both. The updated time moves in every case. When remove is set, text and status
      // are ignored.
      if (text.trim() !== "") goal.text = text.trim();
      if (status !== ChecklistStatus.UNSPECIFIED) goal.status = status;
      goal.updated = BigInt(now());
    }
    changed(agentId);
    return ack;
  });
}
