// What the simulated instance's inspector panels start with: agents' monitors and their
// histories, background tasks, a small database, the Mac's resources and an agent's memory.
// Times are set against `now`, so `npm start` shows fresh figures.
import {
  BackgroundTaskSchema,
  create,
  type Database,
  DatabaseSchema,
  type Memory,
  MemoryChangeKind,
  MemorySchema,
  type Monitor,
  type MonitorEvent,
  MonitorEventKind,
  MonitorEventSchema,
  MonitorSchema,
  MonitorState,
  type Resources,
  ResourcesSchema,
  type Tasks,
  TasksSchema,
} from "../src/protocol/index.js";

/**
 * Lengths are in milliseconds, the unit of `now`, so a time is a plain sum: `now - 11 * hour` is
 * `now` less 39,600,000.
 */
const minute = 60_000;
const hour = 60 * minute;
/**
 * `BigInt` throws a RangeError on a number with a fraction, so the value is rounded first. Byte
 * counts pass through here as well as times: the used memory comes from a sine and seldom falls on
 * a whole byte.
 */
const at = (ms: number) => BigInt(Math.round(ms));

/**
 * The monitor's `fires` and `lastFired` are written by hand beside the events. Nothing computes
 * one from the other, so an edit to a history does not carry over to the monitor.
 */
export interface SeededMonitor {
  monitor: Monitor;
  events: MonitorEvent[];
}

/** The monitors of each agent, each with its history (oldest first). */
export function seededMonitors(now: number): Map<string, SeededMonitor[]> {
  // One counter runs through the histories of all agents and starts again at 1 with each call.
  // Numbers follow the order in which the literal below is evaluated, not time: the captain's
  // first monitor takes 1 to 6 (one creation, five firings) and the next takes 7 to 16, although
  // it was created days earlier. Inserting an event renumbers those after it.
  let seq = 0n;
  const event = (time: number, kind: MonitorEventKind, actor = "", detail = "") =>
    create(MonitorEventSchema, { seq: ++seq, timeMs: at(time), kind, actor, detail });
  // Spaces the firings evenly, the first at `from` itself. Starting nine hours ago with a count of
  // 5 and two hours between, they fall 9, 7, 5, 3 and 1 hours ago. The callback runs in index
  // order, so the sequence numbers rise with the times.
  const fired = (from: number, count: number, every: number) =>
    Array.from({ length: count }, (_, i) =>
      event(from + i * every, MonitorEventKind.FIRED, "", "on schedule"),
    );
  // The parameter type is taken from `create` as instantiated for `MonitorSchema`, so the literals
  // below are checked against that message's own fields. Fields left out get whatever default the
  // schema gives them.
  const monitor = (init: Parameters<typeof create<typeof MonitorSchema>>[1]) => create(MonitorSchema, init);
  // Keyed by agent id; an agent not listed has no entry, so a lookup gives undefined and not an
  // empty list. Monitor ids are unique across all agents. Only active monitors have `nextDue`; the
  // paused and the failed one carry a `reason`, and the finished one has reached its limit, with
  // `fires` and `maxFires` both 1.
  return new Map([
    [
      "captain",
      [
        {
          monitor: monitor({
            id: 3,
            name: "Store review status",
            prompt: "Check whether the App Store review finished.",
            when: "every 2 hours",
            kind: "schedule",
            state: MonitorState.ACTIVE,
            nextDue: at(now + 47 * minute),
            lastFired: at(now - 73 * minute),
            fires: 5,
            createdBy: "captain",
            created: at(now - 11 * hour),
          }),
          events: [
            event(now - 11 * hour, MonitorEventKind.CREATED, "captain", "every 2 hours"),
            ...fired(now - 9 * hour, 5, 2 * hour),
          ],
        },
        {
          monitor: monitor({
            id: 12,
            name: "Nightly build check",
            prompt: "Look at last night's build and tell me what broke, if anything.",
            when: "every day at 07:00",
            kind: "schedule",
            state: MonitorState.ACTIVE,
            nextDue: at(now + 3 * hour + 7 * minute),
            lastFired: at(now - 21 * hour),
            fires: 9,
            createdBy: "captain",
            created: at(now - 9 * 24 * hour),
          }),
          events: [
            event(now - 9 * 24 * hour, MonitorEventKind.CREATED, "captain", "every day at 07:00"),
            ...fired(now - 9 * 24 * hour + hour, 9, 24 * hour),
          ],
        },
        {
          monitor: monitor({
            id: 14,
            name: "Watch the pull requests",
            prompt: "When a pull request is opened, review it.",
            when: "when github.com/sam/website changes",
            kind: "watch",
            state: MonitorState.PAUSED,
            reason: "by you",
            lastFired: at(now - 3 * hour),
            fires: 4,
            createdBy: "review",
            created: at(now - 3 * 24 * hour),
          }),
          events: [
            event(now - 3 * 24 * hour, MonitorEventKind.CREATED, "review", "on every push"),
            ...fired(now - 2 * 24 * hour, 4, 10 * hour),
            event(now - 2 * hour, MonitorEventKind.PAUSED, "", "by you"),
          ],
        },
        {
          monitor: monitor({
            id: 15,
            name: "Check the certificate",
            prompt: "See whether the site's certificate is about to expire.",
            when: "every Monday",
            kind: "schedule",
            state: MonitorState.ERROR,
            reason: "the site did not answer",
            lastFired: at(now - 26 * hour),
            fires: 2,
            createdBy: "captain",
            created: at(now - 20 * 24 * hour),
          }),
          events: [
            event(now - 20 * 24 * hour, MonitorEventKind.CREATED, "captain", "every Monday"),
            ...fired(now - 13 * 24 * hour, 2, 7 * 24 * hour),
            event(now - 26 * hour, MonitorEventKind.ERROR, "", "the site did not answer"),
          ],
        },
        {
          monitor: monitor({
            id: 9,
            name: "Launch countdown",
            prompt: "Post the launch note.",
            when: "once, last Friday",
            kind: "reminder",
            state: MonitorState.DONE,
            lastFired: at(now - 4 * 24 * hour),
            fires: 1,
            maxFires: 1,
            until: at(now - 3 * 24 * hour),
            created: at(now - 10 * 24 * hour),
          }),
          events: [
            event(now - 10 * 24 * hour, MonitorEventKind.CREATED, "", "by you"),
            event(now - 4 * 24 * hour, MonitorEventKind.FIRED),
            event(now - 4 * 24 * hour + 1000, MonitorEventKind.DONE, "", "fired its last time"),
          ],
        },
      ],
    ],
    [
      "lead",
      [
        {
          monitor: monitor({
            id: 13,
            name: "Deploy reminder",
            prompt: "Remind Sam to deploy the landing page.",
            when: "once, tomorrow at 10:00",
            kind: "reminder",
            state: MonitorState.ACTIVE,
            nextDue: at(now + 45_000),
            maxFires: 1,
            until: at(now + 2 * 24 * hour),
            idleOnly: true,
            created: at(now - 2 * hour),
          }),
          events: [event(now - 2 * hour, MonitorEventKind.CREATED, "", "by you")],
        },
      ],
    ],
    [
      "analyst",
      [
        {
          monitor: monitor({
            id: 21,
            name: "New papers on retrieval",
            prompt: "Look for new papers on retrieval and summarise the best three.",
            when: "every Friday at 09:00",
            kind: "schedule",
            state: MonitorState.ACTIVE,
            nextDue: at(now + 2 * 24 * hour),
            lastFired: at(now - 5 * 24 * hour),
            fires: 3,
            maxFires: 10,
            createdBy: "analyst",
            created: at(now - 20 * 24 * hour),
          }),
          events: [event(now - 20 * 24 * hour, MonitorEventKind.CREATED, "analyst", "every Friday")],
        },
      ],
    ],
  ]);
}

/**
 * Two shapes of task appear: t7 and t8 have `running` set and no end, while t5 and t4 have `ended`
 * and a `status` and leave `running` out. The running ones come first. t8 has a log path but no
 * tail, so a task without output to show is covered too.
 */
export function seededTasks(now: number): Tasks {
  // An end is written as the start plus a duration, which keeps the run time the same whatever
  // `now` is: 4,200 ms for t5 and 12,700 ms for t4. The status of t4 agrees with its log, as curl
  // with `-f` exits with 22 on an HTTP error such as 503.
  return create(TasksSchema, {
    tasks: [
      create(BackgroundTaskSchema, {
        id: "t7",
        agentId: "captain",
        command: "npm run dev -- --port 5173",
        started: at(now - 14 * minute),
        running: true,
        logPath: "/Users/sam/.brimloft/tasks/t7.log",
        logTail: "  VITE v6.0.0  ready in 412 ms\n\n  ➜  Local:   http://localhost:5173/\n",
      }),
      create(BackgroundTaskSchema, {
        id: "t8",
        agentId: "ios",
        command: "npx playwright test --ui",
        started: at(now - 3 * minute),
        running: true,
        logPath: "/Users/sam/.brimloft/tasks/t8.log",
      }),
      create(BackgroundTaskSchema, {
        id: "t5",
        agentId: "captain",
        command: "npm run build",
        started: at(now - 50 * minute),
        ended: at(now - 50 * minute + 4200),
        status: "exit 0",
        logTail: "built in 4.1s\n",
      }),
      create(BackgroundTaskSchema, {
        id: "t4",
        agentId: "ghost",
        command: "curl -sf https://example.com/health",
        started: at(now - 2 * hour),
        ended: at(now - 2 * hour + 12_700),
        status: "exit 22",
        logTail: "curl: (22) The requested URL returned error: 503\n",
      }),
    ],
  });
}

export function seededDatabase(): Database {
  // A name alone does not identify an entry: "pages" is there twice, as a table of 128 rows and as
  // a view of 12, told apart by `view`. "notes" has a row but an empty column list, so a reader of
  // this has to cope with no columns.
  return create(DatabaseSchema, {
    path: "/Users/sam/.brimloft/agents/captain/data.sqlite",
    tables: [
      {
        name: "pages",
        rows: 128n,
        columns: [
          { name: "id", type: "INTEGER" },
          { name: "path", type: "TEXT" },
          { name: "title", type: "TEXT" },
          { name: "updated", type: "" },
        ],
      },
      {
        name: "visits",
        rows: 1_234_567n,
        columns: [
          { name: "page_id", type: "INTEGER" },
          { name: "day", type: "DATE" },
        ],
      },
      { name: "notes", rows: 1n, columns: [] },
      { name: "pages", view: true, rows: 12n, columns: [{ name: "path", type: "TEXT" }] },
    ],
  });
}

/**
 * Decimal gigabytes, not 2^30 bytes. It stays a number so that fractions like `0.4 * gb` work;
 * `at` turns the product into a bigint.
 */
const gb = 1_000_000_000;

/** The Mac's figures at `now`; `step` moves the load a little with every sample. */
export function seededResources(now: number, step: number): Resources {
  // Maps the sine from -1..1 to 0..1, with a full swing about every 18.8 steps. The result depends
  // on `i` alone, so earlier samples can be worked out again instead of being stored.
  const wave = (i: number) => 0.5 + 0.5 * Math.sin(i / 3);
  // Between 18 and 48 percent; step 0 gives 18 + 30 * 0.5 = 33.
  const cpu = 18 + 30 * wave(step);
  // Between 11.2 and 12.7 GB, below the 16 GB total. The offset of 2 puts memory two steps ahead
  // of the CPU, so the two don't peak together.
  const used = 11.2 * gb + 1.5 * gb * wave(step + 2);
  // Only the machine's CPU and used memory and the history move with `step`; process and disk
  // figures are fixed. The history repeats the two formulas above for 12 samples, five minutes
  // apart: i = 0 is 55 minutes ago, and at i = 11 the arguments become `step` and `step + 2`, so
  // the last point equals the machine's figures. A change to either formula has to be made in both
  // places. The alert's 38.0 GB is likewise typed out to match the Backup volume.
  return create(ResourcesSchema, {
    machine: {
      cpuPercent: cpu,
      cores: 10,
      memoryTotal: at(16 * gb),
      memoryUsed: at(used),
      swapTotal: at(2 * gb),
      swapUsed: at(0.4 * gb),
      volumes: [
        { mount: "Macintosh HD", total: at(994 * gb), available: at(412 * gb), uses: ["system", "projects"] },
        { mount: "Backup", total: at(2000 * gb), available: at(38 * gb), uses: ["Time Machine"] },
      ],
    },
    kelvane: [
      { label: "Brimloft", kind: "service", processes: 3, cpuPercent: 2.4, memory: at(310_000_000) },
      {
        label: "Release captain",
        kind: "agent",
        agentId: "captain",
        processes: 2,
        cpuPercent: 6.5,
        memory: at(540_000_000),
      },
      {
        label: "Old helper",
        kind: "agent",
        agentId: "ghost",
        processes: 1,
        cpuPercent: 0.3,
        memory: at(80_000_000),
      },
    ],
    others: [
      { label: "Safari", processes: 14, cpuPercent: 12.5, memory: at(2.1 * gb) },
      { label: "Xcode", processes: 1, cpuPercent: 4, memory: at(1.4 * gb) },
    ],
    disk: [
      {
        label: "Release captain",
        kind: "agent",
        id: "captain",
        path: "/Users/sam/.brimloft/agents/captain",
        bytes: at(3.4 * gb),
        parts: [
          {
            label: "Checkout of Mobile app",
            kind: "checkout",
            path: "/Users/sam/.brimloft/checkouts/captain",
            bytes: at(1.2 * gb),
          },
          {
            label: "node_modules cache",
            kind: "build_cache",
            path: "/Users/sam/.brimloft/agents/captain/cache",
            bytes: at(2.1 * gb),
          },
        ],
      },
      {
        label: "Logs",
        kind: "logs",
        path: "/Users/sam/.brimloft/logs",
        bytes: at(48_000_000),
        partial: true,
      },
    ],
    history: Array.from({ length: 12 }, (_, i) => ({
      time: at(now - (11 - i) * 5 * minute),
      cpuPercent: 18 + 30 * wave(step - 11 + i),
      memoryUsed: at(11.2 * gb + 1.5 * gb * wave(step - 9 + i)),
    })),
    sampled: at(now),
    measured: at(now - 20 * minute),
    alerts: ["Backup has only 38.0 GB free."],
  });
}

/**
 * Changes point back at notes by slug and at preferences by id, so renaming a slug or renumbering
 * a preference means editing the changes too.
 */
export function seededMemory(now: number): Memory {
  const day = 24 * hour;
  // The changes run newest first, and their times match the entries: the edit three hours ago is
  // the `updated` of "deploy", and the change a day ago is that of preference 2. The list is not a
  // full record, as neither note's creation is in it.
  return create(MemorySchema, {
    preferences: [
      {
        id: 1,
        rule: "Use British spelling in the site's copy.",
        why: "Sam corrected colour twice.",
        learned: at(now - 2 * day),
        updated: at(now - 2 * day + 30_000),
      },
      {
        id: 2,
        rule: "Run the tests before every commit.",
        why: "",
        learned: at(now - 40 * day),
        updated: at(now - day),
      },
    ],
    notes: [
      {
        slug: "deploy",
        summary: "How the site is deployed",
        body: "Deploys go through **Netlify**.\n\n1. Merge to `main`\n2. Wait for the preview\n3. Promote it",
        created: at(now - 10 * day),
        updated: at(now - 3 * hour),
      },
      {
        slug: "people",
        summary: "Who reviews what",
        body: "Kim reviews copy; Sam reviews code.",
        created: at(now - 5 * day),
        updated: at(now - 5 * day),
      },
    ],
    changes: [
      {
        time: at(now - 3 * hour),
        actor: "lead",
        kind: MemoryChangeKind.NOTE_EDITED,
        noteSlug: "deploy",
        text: "added the preview step",
      },
      { time: at(now - day), actor: "", kind: MemoryChangeKind.PREFERENCE_CHANGED, preferenceId: 2 },
      {
        time: at(now - 2 * day),
        actor: "review",
        kind: MemoryChangeKind.PREFERENCE_ADDED,
        preferenceId: 1,
        text: "British spelling",
      },
    ],
  });
}
