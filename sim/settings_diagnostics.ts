// The instance's advanced diagnostics: off at first and kept for 30 days; turned on, the
// instance records about itself and keeps what each device sends; turned off, it deletes
// everything recorded; a source, or every source, can be deleted on its own.
import {
  create,
  type DiagnosticEvent,
  DiagnosticsAreaSchema,
  DiagnosticsSchema,
  type DiagnosticsSource,
  DiagnosticsSourceSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

/**
 * Only a missing record is filled in, so a workspace that already brings its own diagnostics keeps
 * its switch, its sources and its number of days.
 */
export function seedDiagnostics(workspace: Workspace): void {
  workspace.diagnostics ??= create(DiagnosticsSchema, { share: false, keepDays: 30 });
}

/** What the instance itself has recorded since recording went on. */
function ownSource(nowMs: number): DiagnosticsSource {
  // The totals have to agree with the areas: 8 + 4 events make 12, and 2200 + 1200 bytes make
  // 3400. Oldest and newest are the same moment, the one when recording went on.
  return create(DiagnosticsSourceSchema, {
    id: "backend",
    events: 12,
    bytes: 3400n,
    oldestMs: BigInt(nowMs),
    newestMs: BigInt(nowMs),
    areas: [
      create(DiagnosticsAreaSchema, { area: "connection", events: 8, bytes: 2200n }),
      create(DiagnosticsAreaSchema, { area: "general", events: 4, bytes: 1200n }),
    ],
  });
}

/** Adds a device's batch to its source, area by area. */
export function keepEvents(
  workspace: Workspace,
  sourceId: string,
  name: string,
  events: readonly DiagnosticEvent[],
): void {
  const diagnostics = workspace.diagnostics;
  // Leaving early on an empty batch keeps a device with nothing to report from getting an empty
  // source.
  if (!diagnostics?.share || events.length === 0) return;
  let source = diagnostics.sources.find((s) => s.id === sourceId);
  // The name is taken only when the source is first made; later batches under the same id leave it
  // as it was.
  if (!source) {
    source = create(DiagnosticsSourceSchema, { id: sourceId, name });
    diagnostics.sources.push(source);
  }
  for (const event of events) {
    // An estimate of size: a flat 32 per event plus the string lengths, which count UTF-16 units.
    // A kind of 4 characters with a detail of 10 adds 46.
    const bytes = BigInt(32 + event.kind.length + event.detail.length);
    const area = event.area === "" ? "general" : event.area;
    let kept = source.areas.find((a) => a.area === area);
    if (!kept) {
      kept = create(DiagnosticsAreaSchema, { area });
      source.areas.push(kept);
    }
    kept.events += 1;
    kept.bytes += bytes;
    source.events += 1;
    source.bytes += bytes;
    // Zero stands for no time known yet, so the next event sets it. Events at 0, 500 and 300 leave
    // it at 0, then 500, then 300.
    if (source.oldestMs === 0n || (event.atMs > 0n && event.atMs < source.oldestMs))
      source.oldestMs = event.atMs;
    if (event.atMs > source.newestMs) source.newestMs = event.atMs;
  }
}

export function serveDiagnostics(instance: SimHost, refused: () => SimAnswer | undefined): void {
  instance.handle("setDiagnostics", (request) => {
    if (request.body.case !== "setDiagnostics") return { ack: true };
    const asked = request.body.value;
    const refusal = refused();
    if (refusal) return refusal;
    instance.changeWorkspace((workspace) => {
      workspace.diagnostics ??= create(DiagnosticsSchema);
      const diagnostics = workspace.diagnostics;
      // A clear is finished here, before the switch is looked at, so the `share` value sent with
      // it has no effect. An empty source id drops every source; an id that matches none drops
      // nothing.
      if (asked.clear) {
        diagnostics.sources =
          asked.sourceId === "" ? [] : diagnostics.sources.filter((s) => s.id !== asked.sourceId);
        return;
      }
      // Returning false means no patch is pushed, and asking for the state already held does not
      // wipe the sources recorded so far.
      if (asked.share === diagnostics.share) return false;
      diagnostics.share = asked.share;
      diagnostics.sources = asked.share ? [ownSource(Date.now())] : [];
    });
    return { ack: true };
  });
  instance.handle("sendDiagnostics", (request, client) => {
    if (request.body.case !== "sendDiagnostics") return { ack: true };
    const events = request.body.value.events;
    const hello = client.hello?.body.case === "hello" ? client.hello.body.value : undefined;
    // The source id comes from the client's id, so client 3 is kept under "device:sim-3". Events
    // past the first 2000 of a batch are dropped, though the whole request is still acknowledged.
    instance.changeWorkspace((workspace) =>
      keepEvents(workspace, `device:sim-${client.id}`, hello?.deviceName ?? "", events.slice(0, 2000)),
    );
    return { ack: true };
  });
}
