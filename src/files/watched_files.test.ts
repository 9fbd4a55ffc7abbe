/*
 * Drives `wantFiles` with scripted panes that come and go, and compares the project ids sent to a
 * recording fake with the expected ones. Each fake has its own `workspace` object, the key under
 * which `wantFiles` keeps its list, so no case sees the panes of another.
 */
import { describe, expect, it } from "vitest";
import { wantFiles } from "./watched_files.js";

/** An instance's requests that only record what is sent. */
function fakeEngine() {
  const sent: string[] = [];
  const workspace = {
    watchedProject: "",
    // The id is stored before the promise returns, because `wantFiles` compares against
    // `watchedProject` on the next step to decide whether to send.
    watchFiles(projectId: string) {
      this.watchedProject = projectId;
      sent.push(projectId);
      return Promise.resolve();
    },
  };
  const engine = { workspace, fireAndLog: (_: Promise<unknown>) => {} } as unknown as Parameters<
    typeof wantFiles
  >[0];
  return { engine, sent, workspace };
}

describe("wantFiles", () => {
  it.each([
    { name: "one pane comes and goes", steps: ["+a", "-a"], sent: ["a", ""], watched: "" },
    { name: "two panes of one project", steps: ["+a", "+a", "-a"], sent: ["a"], watched: "a" },
    { name: "both panes of one project go", steps: ["+a", "+a", "-a", "-a"], sent: ["a", ""], watched: "" },
    { name: "a second project is watched", steps: ["+a", "+b"], sent: ["a", "b"], watched: "b" },
    { name: "the later project goes", steps: ["+a", "+b", "-b"], sent: ["a", "b", "a"], watched: "a" },
    { name: "the earlier project goes", steps: ["+a", "+b", "-a"], sent: ["a", "b"], watched: "b" },
    { name: "all go", steps: ["+a", "+b", "-a", "-b"], sent: ["a", "b", ""], watched: "" },
  ])("$name", ({ steps, sent, watched }) => {
    const fake = fakeEngine();
    // The leave calls of panes still open, by project; "-a" runs the oldest one for a.
    const going = new Map<string, (() => void)[]>();
    for (const step of steps) {
      const project = step.slice(1);
      if (step.startsWith("+"))
        going.set(project, [...(going.get(project) ?? []), wantFiles(fake.engine, project)]);
      else going.get(project)?.shift()?.();
    }
    expect(fake.sent).toEqual(sent);
    expect(fake.workspace.watchedProject).toBe(watched);
  });

  it("keeps instances apart", () => {
    const one = fakeEngine();
    const two = fakeEngine();
    const goOne = wantFiles(one.engine, "a");
    wantFiles(two.engine, "b");
    // Emptying the first list sends "" there and nothing to the second.
    goOne();
    expect(one.sent).toEqual(["a", ""]);
    expect(two.sent).toEqual(["b"]);
  });
});
