// The resources panel: the Mac's processors, memory, swap and volumes as gauges, the last hour
// as two small charts, the service's own processes and the other busiest ones, and what takes
// disk space, where a build cache can be cleaned. Every figure is the instance's latest push.
import { useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { AgentCharacter, UnknownCharacter } from "../characters/agent_character.js";
import {
  Button,
  Dot,
  SelectableArea,
  useEnvironment,
  useIsPhoneLayout,
  useLargeText,
} from "../controls/index.js";
import { Expandable, Heading, Muted, OpenChevron } from "../controls/inspector_parts.js";
import { logTime } from "../pairing/time_words.js";
import type { DiskUsage, ResourceProcess, Resources } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { lowSpace, percent, ratio, shortPath } from "./inspector_texts.js";
import { Sparkline } from "./sparkline.js";

/**
 * Lays out one push of figures. The alert colours compare those figures with the limits in the
 * workspace settings, so a change of settings can recolour a gauge without a new push. A limit
 * below 1 switches the processor or memory alert off, and reaching the limit exactly is not
 * enough: with a limit of 80, 80 stays plain and 81 alerts.
 */
export function ResourcesView({ resources }: { resources: Resources }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const settings = workspace.settings;
  // Read once per render, so the "Updated at" and "measured at" times are worded against the same
  // moment.
  const now = Date.now();
  // The machine's figures may be absent. The defaults below then stand in: numbers become 0, byte
  // sizes 0n, and the volume list is empty, so the panel still draws.
  const m = resources.machine;
  const cores = m?.cores ?? 0;
  const cpu = m?.cpuPercent ?? 0;
  const memoryTotal = m?.memoryTotal ?? 0n;
  const memoryUsed = m?.memoryUsed ?? 0n;
  const swapTotal = m?.swapTotal ?? 0n;
  // A fraction, used as it is for the gauge's fill and multiplied by 100 for the alert, because
  // the setting is a percentage: 0.85 is compared as 85.
  const memoryFill = ratio(memoryUsed, memoryTotal);
  const history = resources.history;
  // The newest sample if the history runs from old to new, and undefined when it is empty. The
  // charts wait for at least two samples; this one supplies the figure beside each line.
  const last = history.at(-1);
  return (
    <div className="bl-insp-list" data-testid="resources-panel">
      <SelectableArea>
        {resources.alerts.map((alert, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the instance's own order
          <p key={i} className="bl-insp-alert bl-danger">
            <Dot color="var(--color-danger)" size={6} />
            <span>{proseCodes(alert)}</span>
          </p>
        ))}
        {resources.sampled > 0n && (
          <p className="bl-text-small bl-tertiary bl-insp-line bl-insp-figures">
            Updated at {logTime(Number(resources.sampled), now)}, every minute
          </p>
        )}
        <Heading title="Machine" />
        <Gauge
          title="Processors"
          fill={cpu / 100}
          value={`${percent(cpu)} of ${cores === 1 ? "1 core" : `${cores} cores`}`}
          alert={(settings?.cpuPercent ?? 0) >= 1 && cpu > (settings?.cpuPercent ?? 0)}
        />
        <Gauge
          title="Memory"
          fill={memoryFill}
          value={`${formatBytes(memoryUsed)} of ${formatBytes(memoryTotal)}`}
          alert={(settings?.ramPercent ?? 0) >= 1 && 100 * memoryFill > (settings?.ramPercent ?? 0)}
        />
        <Gauge
          title="Swap"
          fill={ratio(m?.swapUsed ?? 0n, swapTotal)}
          value={swapTotal === 0n ? "None" : `${formatBytes(m?.swapUsed ?? 0n)} of ${formatBytes(swapTotal)}`}
          alert={false}
        />
        {(m?.volumes ?? []).map((v, i) => (
          <Gauge
            // biome-ignore lint/suspicious/noArrayIndexKey: the instance's own order
            key={i}
            title={visibleCodes(v.mount)}
            fill={1 - (v.total > 0n ? ratio(v.available, v.total) : 0)}
            value={`${formatBytes(v.available)} free of ${formatBytes(v.total)}`}
            detail={v.uses.length > 0 ? proseCodes(v.uses.join(", ")) : ""}
            alert={lowSpace(v.total, v.available, settings?.diskFreeGb ?? 0, settings?.diskFreePercent ?? 0)}
          />
        ))}
        {history.length >= 2 && last && (
          <>
            <Heading title="Last hour" />
            <HistoryRow
              label="Memory"
              values={history.map((s) => (memoryTotal > 0n ? ratio(s.memoryUsed, memoryTotal) : 0))}
              value={formatBytes(last.memoryUsed)}
            />
            <HistoryRow
              label="Processors"
              values={history.map((s) => s.cpuPercent / 100)}
              value={percent(last.cpuPercent)}
            />
          </>
        )}
        <Heading title="Brimloft" />
        {resources.kelvane.length === 0 && <Muted text="Not sampled yet." />}
        {resources.kelvane.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the instance's own order
          <ProcessRow key={i} process={p} />
        ))}
        {resources.others.length > 0 && <Heading title="Other processes" />}
        {resources.others.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the instance's own order
          <ProcessRow key={i} process={p} />
        ))}
        <Heading
          title="Disk"
          detail={
            resources.measured >= 1n ? `measured at ${logTime(Number(resources.measured), now)}` : undefined
          }
        />
        {resources.measured === 0n ? (
          <Muted text="Measuring… This takes a minute after Brimloft starts." />
        ) : (
          resources.disk.map((d) => <DiskRow key={`${d.kind}/${d.id}/${d.path}`} usage={d} />)
        )}
      </SelectableArea>
    </div>
  );
}

/**
 * Shared by processors, memory, swap and volumes. The caller words the value and decides the
 * alert; the gauge only draws them. The bar is hidden from assistive technology, which leaves the
 * written value to carry the figure.
 */
function Gauge(props: { title: string; fill: number; value: string; detail?: string; alert: boolean }) {
  // Keeps the bar's width between 0% and 100%: 1.3 becomes 1, -0.2 becomes 0, and NaN or an
  // infinite value becomes 0. The written value is not limited, so it can state more than a full
  // bar shows.
  const fill = Math.min(1, Math.max(0, Number.isFinite(props.fill) ? props.fill : 0));
  return (
    <div className="bl-insp-gauge" data-testid="gauge" data-alert={props.alert}>
      <div className="bl-insp-action-line">
        <span className="bl-text-body bl-insp-one-line">{props.title}</span>
        <span className={`bl-text-small bl-insp-figures ${props.alert ? "bl-danger" : "bl-secondary"}`}>
          {props.value}
        </span>
      </div>
      <div className="bl-insp-meter" aria-hidden="true">
        <div className="bl-insp-meter-fill" data-alert={props.alert} style={{ width: `${fill * 100}%` }} />
      </div>
      {props.detail && <span className="bl-text-small bl-tertiary">{props.detail}</span>}
    </div>
  );
}

/** How much wider the figure columns are: on the phone they grow with its 13-point text. */
function useColumnScale(): number {
  // At a text scale of 1 the phone's factor is 13 / 11, about 1.18, so an 80-wide label column
  // becomes about 94.5. Off the phone the factor stays 1 whatever the text scale.
  const phone = useIsPhoneLayout();
  const { textScale } = useEnvironment();
  return phone ? (13 * textScale) / 11 : 1;
}

/**
 * One labelled chart of the last hour. Normally the label and the value sit in fixed-width columns
 * on either side, which lets the charts of both rows start and end alike. With large text on the
 * phone they merge into one text before the chart, and the value column is left out.
 */
function HistoryRow({ label, values, value }: { label: string; values: number[]; value: string }) {
  const phone = useIsPhoneLayout();
  const largeText = useLargeText();
  const stacked = phone && largeText;
  const s = useColumnScale();
  return (
    <div className="bl-insp-history-row" data-stacked={stacked}>
      {stacked ? (
        <span className="bl-text-small">
          {label} · {value}
        </span>
      ) : (
        <span className="bl-text-small bl-insp-history-label" style={{ width: 80 * s }}>
          {label}
        </span>
      )}
      <Sparkline values={values} label={`${label} over the last hour`} />
      {!stacked && (
        <span
          className="bl-text-small bl-secondary bl-insp-figures bl-insp-history-value"
          style={{ width: 56 * s }}
        >
          {value}
        </span>
      )}
    </div>
  );
}

/**
 * One process line, used for both process lists. It reads the store without subscribing;
 * ResourcesView subscribes to the workspace and renders these rows again when it changes.
 */
function ProcessRow({ process }: { process: ResourceProcess }) {
  const { brimloft } = useAppScope();
  const store = brimloft.backend.stores.workspace;
  const phone = useIsPhoneLayout();
  const largeText = useLargeText();
  // Large text counts only on the phone. The processor and memory figures then move from their own
  // columns into the detail text, so they appear in one place or the other.
  const large = phone && largeText;
  const s = useColumnScale();
  // Three cases follow for the picture: a process with no agent id gets none, a known agent gets
  // its character, and an id the store does not find gets the unknown character.
  const agent = process.agentId === "" ? undefined : store.agent(process.agentId);
  // Empty parts are filtered out before joining, so no stray separators appear. An agent named
  // Scout with 3 processes reads "Scout · 3 processes"; a single process of no agent has no detail
  // line unless the large layout adds its figures.
  const detail = [
    agent ? proseCodes(agent.name) : "",
    process.processes > 1 ? `${process.processes} processes` : "",
    large ? `${percent(process.cpuPercent)} · ${formatBytes(process.memory)}` : "",
  ].filter((part) => part !== "");
  return (
    <div className="bl-insp-process" data-testid="process-row">
      <span className="bl-insp-avatar">
        {agent ? (
          <AgentCharacter agent={agent} size={20} live={false} />
        ) : process.agentId !== "" ? (
          <UnknownCharacter size={20} />
        ) : null}
      </span>
      <div className="bl-insp-main">
        <span className="bl-text-body bl-insp-two-lines">{proseCodes(process.label)}</span>
        {detail.length > 0 && <span className="bl-text-small bl-tertiary">{detail.join(" · ")}</span>}
      </div>
      {!large && (
        <>
          <span className="bl-text-small bl-secondary bl-insp-figures bl-insp-cpu" style={{ width: 40 * s }}>
            {percent(process.cpuPercent)}
          </span>
          <span
            className="bl-text-small bl-secondary bl-insp-figures bl-insp-memory"
            style={{ width: 64 * s }}
          >
            {formatBytes(process.memory)}
          </span>
        </>
      )}
    </div>
  );
}

/**
 * A partial measurement is a lower bound, which the words "at least" say. Used for a whole line
 * and for each of its parts.
 */
function sizeText(usage: DiskUsage): string {
  return `${usage.partial ? "at least " : ""}${formatBytes(usage.bytes)}`;
}

/**
 * One line of disk use, which opens to show its parts when it has any. Its open state, running
 * cleanings and errors live here and not in the parts, so folding the line away loses none of
 * them. ResourcesView keys the row by kind, id and path, which keeps this state across pushes even
 * if the order changes.
 */
function DiskRow({ usage }: { usage: DiskUsage }) {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend;
  const store = brimloft.backend.stores.workspace;
  const [expanded, setExpanded] = useState(false);
  // With large text on the phone a line's label, size and button stand one under another.
  const phone = useIsPhoneLayout();
  const largeText = useLargeText();
  const stacked = phone && largeText;
  // The paths being cleaned now. It is a set because cleanings of several parts can run at once; a
  // path in it shows "Cleaning…" and its button has no action, so a second press cannot start the
  // same one again.
  const [cleaning, setCleaning] = useState<ReadonlySet<string>>(new Set());
  // The last failure's message for each path, shown under its part until that path is cleaned
  // again.
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  // Ids are looked up as agents only for the "agent" kind; other kinds get no character.
  const agent = usage.kind === "agent" ? store.agent(usage.id) : undefined;
  // Marks the path as busy, clears its old error, asks the backend and unmarks it whatever the
  // outcome. The sizes are not touched here; they change when new resources arrive.
  const clean = async (path: string) => {
    // Copies the set instead of changing it, since React compares state by identity and would skip
    // the render. Starting from the updater's argument also matters: another cleaning may have
    // changed the set since this render.
    setCleaning((s) => new Set(s).add(path));
    setErrors((e) => {
      const next = new Map(e);
      next.delete(path);
      return next;
    });
    try {
      await backend.machine.clearBuildCache(path);
    } catch (failure) {
      // A failed request is kept as this part's message; other errors are thrown on. The finally
      // block runs in both cases, so the button comes back.
      if (!(failure instanceof RequestFailure)) throw failure;
      setErrors((e) => new Map(e).set(path, failure.message));
    } finally {
      // Removes only this path, so other cleanings still running keep their busy buttons.
      setCleaning((s) => {
        const next = new Set(s);
        next.delete(path);
        return next;
      });
    }
  };
  // The label, path and size, shared by the plain row and the expandable one, so both read the
  // same.
  const line = (
    <div className="bl-insp-disk-line" data-stacked={stacked}>
      {agent && <AgentCharacter agent={agent} size={20} live={false} />}
      <div className="bl-insp-main">
        <span className="bl-text-body">{proseCodes(usage.label)}</span>
        {usage.path !== "" && (
          <span className="bl-text-small bl-tertiary bl-insp-one-line">
            {visibleCodes(shortPath(usage.path))}
          </span>
        )}
      </div>
      <span className="bl-text-small bl-secondary bl-insp-figures">{sizeText(usage)}</span>
    </div>
  );
  // Without parts there is nothing to open: the row is plain, not expandable, and its chevron slot
  // stays empty.
  if (usage.parts.length === 0)
    return (
      <div className="bl-insp-disk" data-testid="disk-row">
        <span className="bl-insp-chevron-slot" />
        {line}
      </div>
    );
  // The parts are rendered only while the row is open. Only a "build_cache" part offers the
  // button, and a "checkout" part carries a note that its stated size overstates what it takes.
  return (
    <Expandable
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      className="bl-insp-disk"
      testId="disk-row"
      label={proseCodes(usage.label)}
    >
      <span className="bl-insp-chevron-slot">
        <OpenChevron open={expanded} />
      </span>
      <div className="bl-insp-main">
        {line}
        {expanded &&
          usage.parts.map((part, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the instance's own order
            <div key={i} className="bl-insp-disk-part" data-testid="disk-part">
              <div className="bl-insp-disk-line" data-stacked={stacked}>
                <span className="bl-text-body bl-secondary bl-insp-main">{proseCodes(part.label)}</span>
                <span className="bl-text-small bl-secondary bl-insp-figures">{sizeText(part)}</span>
                {part.kind === "build_cache" && (
                  <Button
                    label={cleaning.has(part.path) ? "Cleaning…" : "Clean"}
                    onPressed={cleaning.has(part.path) ? undefined : () => void clean(part.path)}
                  />
                )}
              </div>
              {part.kind === "checkout" && (
                <span className="bl-text-small bl-tertiary">
                  Shares most of its space with the folder it was copied from, so it really takes less.
                </span>
              )}
              {errors.has(part.path) && (
                <ErrorLine
                  text={errors.get(part.path) ?? ""}
                  contextText={`Cleaning the build cache ${part.path}:`}
                />
              )}
            </div>
          ))}
      </div>
    </Expandable>
  );
}
