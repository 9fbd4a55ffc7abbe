// Panning the agent map of a 300-agent workspace in the app itself, Chromium with the CPU slowed
// four times: the time between frames while a drag moves the board (goal: p95 under one 60 Hz
// frame, 16.7 ms). The simulated instance derives the map from its workspace, so the agents
// are added to the workspace and the map follows.
import { TimedPointer } from "../e2e/gestures.js";
import { openSidebar } from "../e2e/in_app.js";
import { AgentSchema, create, ProjectSchema } from "../src/protocol/index.js";
import { percentile } from "./dev_pages.js";
import { recordFrames, withPairedApp } from "./paired_app.js";
import { addRow, frameRow } from "./report.js";

const throttling = 4;

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export async function run(): Promise<void> {
  const frames = await withPairedApp(
    (instance) =>
      instance.sim.changeWorkspace((w) => {
        for (let p = 0; p < 15; p++) {
          w.projects.push(
            create(ProjectSchema, { id: `bench${p}`, name: `Bench ${p}`, path: `/bench/${p}` }),
          );
          for (let a = 0; a < 20; a++)
            w.agents.push(
              create(AgentSchema, {
                id: `b${p}a${a}`,
                name: `Agent ${p}.${a}`,
                projectId: `bench${p}`,
                parentId: a > 0 && a % 4 !== 0 ? `b${p}a${a - (a % 4)}` : "",
                color: "teal",
              }),
            );
        }
      }),
    async (page, context) => {
      await (await openSidebar(page, false)).getByRole("button", { name: "Map", exact: true }).click();
      const map = page.getByTestId("page-map").filter({ visible: true });
      await map.locator('[data-node="agent:b14a19"]').waitFor();
      const canvas = await map.getByTestId("zoom-canvas").boundingBox();
      if (!canvas) throw new Error("no canvas");
      // Closer in than fitted, as a user reads it.
      await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
      await page.keyboard.down("Control");
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -100);
      await page.keyboard.up("Control");
      const read = await recordFrames(context, page, throttling);
      const pointer = new TimedPointer(page);
      const from = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
      await pointer.down(from, 0);
      for (let i = 1; i <= 90; i++) {
        const angle = (i / 90) * 2 * Math.PI;
        await pointer.move(
          { x: from.x + 250 * Math.sin(angle), y: from.y + 150 * Math.sin(2 * angle) },
          16 * i,
        );
      }
      await pointer.up(from, 16 * 91);
      await pointer.detach();
      return read();
    },
  );
  const p95 = percentile(frames, 95);
  console.info(
    `map pan, 300 agents, ${throttling}× CPU: ${frames.length} frames, p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ${frames.filter((f) => f > 20).length} over 20 ms`,
  );
  addRow({
    times: "time between painted frames while a drag moves the board",
    ...frameRow("map panning, 300 agents, frame p95, 4× CPU", frames),
  });
}
