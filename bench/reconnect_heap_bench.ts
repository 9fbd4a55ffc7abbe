// The page's heap across reconnects: the instance cuts every connection 200 times (as a network
// that goes away, no close frame), the app reconnects each time, and the page's heap after
// garbage collection must stay flat: what each attempt leaves behind (listeners, closures over
// old sockets, timers, diagnostics entries) would grow it by the same amount every time. The
// first 20 reconnects are left out: the page's caches fill then.
import type { CDPSession } from "playwright-core";
import { withPairedApp } from "./paired_app.js";
import { addRow } from "./report.js";

const cuts = 200;
const warmUp = 20;
const goalKbPerReconnect = 2;

/** The page's heap after a full collection, in bytes: all of it, and the part that is not
 * V8's own code (bytecode, compiled code, feedback), from a heap snapshot. The code grows in
 * steps as V8 compiles and optimises the functions a reconnect runs, more of them the more often
 * they ran, and is no app object an attempt leaves behind: with V8's compilers off the whole
 * heap grows as the rest does. */
async function heapAfterGc(cdp: CDPSession): Promise<{ all: number; objects: number }> {
  // Twice: what the first collection frees can keep more alive until the second.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const code = snapshot.snapshot.meta.node_types[0].indexOf("code");
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width)
    if (snapshot.nodes[i + typeAt] !== code) objects += snapshot.nodes[i + sizeAt] ?? 0;
  return { all: usedSize, objects };
}

export async function run(): Promise<void> {
  let greeted = 0;
  const waiters = new Set<() => void>();
  let dropAll = () => {};
  await withPairedApp(
    (instance) => {
      instance.sim.onGreet(() => {
        greeted += 1;
        for (const check of [...waiters]) check();
      });
      dropAll = () => instance.sim.dropAll();
    },
    async (page, context) => {
      const greetedAt = (n: number) =>
        new Promise<void>((done) => {
          const check = () => {
            if (greeted < n) return;
            waiters.delete(check);
            done();
          };
          waiters.add(check);
          check();
        });
      await greetedAt(1);
      await page.locator('[data-testid="connection-line"][data-link="live"]').first().waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("HeapProfiler.enable");
      let before = { all: 0, objects: 0 };
      let halfway = { all: 0, objects: 0 };
      for (let i = 1; i <= cuts; i++) {
        const next = greeted + 1;
        dropAll();
        await greetedAt(next);
        if (i === warmUp) before = await heapAfterGc(cdp);
        if (i === cuts / 2) halfway = await heapAfterGc(cdp);
      }
      // The last reconnect's own work (the workspace, the transcript) is done before measuring.
      await page.locator('[data-testid="connection-line"][data-link="live"]').first().waitFor();
      const after = await heapAfterGc(cdp);
      const per = (bytes: number) => bytes / (cuts - warmUp) / 1024;
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
      console.info(
        `  heap after GC: ${kb(before.all)} after ${warmUp} reconnects, ${kb(after.all)} after ${cuts} (${per(after.all - before.all).toFixed(1)} KB a reconnect with V8's code)`,
      );
      console.info(`  without V8's code: ${kb(before.objects)}, then ${kb(after.objects)}`);
      // Whether V8's code stops growing: the whole heap's growth in each half of the run.
      const perIn = (from: number, to: number, reconnects: number) =>
        ((to - from) / reconnects / 1024).toFixed(1);
      console.info(
        `  whole heap a reconnect: ${perIn(before.all, halfway.all, cuts / 2 - warmUp)} KB from ${warmUp} to ${cuts / 2}, ${perIn(halfway.all, after.all, cuts / 2)} KB from ${cuts / 2} to ${cuts}; without V8's code ${perIn(before.objects, halfway.objects, cuts / 2 - warmUp)} and ${perIn(halfway.objects, after.objects, cuts / 2)} KB`,
      );
      addRow({
        times:
          "the page's heap after a full collection, after the reconnects less before them, per reconnect",
        goal: `page heap growth per reconnect after GC, V8's code aside, ${cuts} reconnects after the first ${warmUp}`,
        anchor: goalKbPerReconnect,
        measured: per(after.objects - before.objects),
        unit: "KB",
      });
    },
  );
}
