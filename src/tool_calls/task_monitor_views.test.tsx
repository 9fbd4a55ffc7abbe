// Task and monitor views, and schedules put into words.

import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { ToolCallState } from "../protocol/index.js";
import { describeWhen, pipesWhen } from "./task_monitor_views.js";
import { showView as show } from "./testing/views.js";

// showView leaves the body it drew mounted, so each test has to end with a cleanup.
afterEach(cleanup);

// The rows with several keys pin the order of precedence: "every" gives way once there is a
// "check", while "at" wins over both. Null values count as missing, and something that isn't a map
// gives empty text.
test.each([
  [{ every: "10m" }, "every 10m"],
  [{ every: "10m", check: "npm test" }, "when npm test"],
  [{ at: "09:00", every: "1d", check: "x" }, "at 09:00"],
  [{ in: "2h" }, "in 2h"],
  [{ cron: "0 9 * * 1" }, "on schedule 0 9 * * 1"],
  [{ files: ["a.txt", "b.txt"] }, "when a.txt, b.txt change"],
  [{ watch: "tail log" }, "when tail log prints"],
  [{ every: null, at: null }, ""],
  [{}, ""],
  ["not a map", ""],
])("describeWhen %j is %j", (when, text) => {
  expect(describeWhen(when)).toBe(text);
});

// A "*" anywhere in the list means any pipe, even beside a real name, and so does a list with
// nothing but blanks. Without events the text says "changes"; an unknown event word such as "odd"
// is kept as written.
test.each([
  [["alpha", "beta", "gamma"], ["opened", "offline"], "when pipe alpha, beta or gamma opens or goes offline"],
  ["*", null, "when any pipe changes"],
  [["alpha", "*"], "shared", "when any pipe has a website shared"],
  [["  ", ""], ["odd"], "when any pipe odd"],
  ["alpha", [], "when pipe alpha changes"],
])("pipesWhen %j %j", (pipes, on, text) => {
  expect(pipesWhen(pipes, on)).toBe(text);
});

describe("tasks", () => {
  test("listing three of which one runs; and none", () => {
    // Only the boolean true counts as running. The "yes" of the last task doesn't, and as that
    // task has no status either, its row ends right after the command.
    const tasks = [
      { task: "dev", command: "npm run dev", running: true },
      { task: "watch", command: "tsc -w", status: "exited 1" },
      { task: "old", command: "x", running: "yes" },
    ];
    // The body is plain text content, so each row's trailing word runs straight into its
    // neighbours: "npm run dev", "Running", then the next task's "watch".
    expect(show("tasks_list", {}, { tasks })).toEqual({
      line: "Listed background tasks  3 tasks, 1 running",
      body: "dev  npm run devRunningwatch  tsc -wexited 1old  x",
    });
    expect(show("tasks_list", {}, { tasks: [] })).toEqual({
      line: "Listed background tasks  None",
      body: null,
    });
    // With no tasks in the details the count is left out, whereas an empty list says "None".
    expect(show("tasks_list", {}, {}, ToolCallState.RUNNING).line).toBe("Listed background tasks");
    // Tasks of another type than a list are no list: nothing is said of them.
    expect(show("tasks_list", {}, { tasks: "none" }).line).toBe("Listed background tasks");
  });

  // The drawn scope knows the agent "ada" and shows her name, "Ada"; "zed" isn't in it, so the id
  // itself is shown.
  test.each([
    [{ task: "dev" }, {}, ToolCallState.RUNNING, "Stopping dev"],
    [{ task: "dev", agent: "ada" }, {}, ToolCallState.DONE, "Stopped dev  Ada"],
    [{ task: "dev", agent: "zed" }, {}, ToolCallState.DONE, "Stopped dev  zed"],
  ])("stopping %j", (args, details, state, line) => {
    expect(show("tasks_stop", args, details, state).line).toBe(line);
  });
});

describe("monitors", () => {
  // The second row has a schedule in both places, and the one from the details wins over "every
  // 1d". The third has no details, so its schedules are worded from the arguments.
  test.each([
    [{}, {}, "Adding a monitor…", null],
    [
      { monitors: [{ name: "Backup", when: { every: "1d" }, prompt: "Run the backup." }] },
      { monitors: [{ name: "Backup", schedule: "every day at 02:00" }] },
      "Set a monitor Backup  every day at 02:00",
      "Run the backup.",
    ],
    [
      {
        monitors: [
          { name: "A", when: { in: "5m" } },
          { name: "B", when: { cron: "0 * * * *" } },
        ],
      },
      {},
      "Added 2 monitors",
      "A  in 5mB  on schedule 0 * * * *",
    ],
  ])("adding %j", (args, details, line, body) => {
    expect(show("monitors_add", args, details)).toEqual({ line, body });
  });

  // The fired monitor has no name and is shown by its id. "snooze" has no past form in the table
  // and stays as it is; only the first letter of the whole line is raised.
  test.each([
    [
      {},
      {
        monitors: [
          { action: "pause", name: "Nightly backup" },
          { action: "fire", id: "7" },
        ],
      },
      "Paused Nightly backup, fired 7",
    ],
    [
      {
        changes: [
          { action: "cancel", id: "m1" },
          { action: "snooze", id: "m2" },
        ],
      },
      {},
      "Cancelled m1, snooze m2",
    ],
    [{}, {}, "Changing monitors…"],
  ])("changing %j %j", (args, details, line) => {
    expect(show("monitors_change", args, details).line).toBe(line);
  });
});
