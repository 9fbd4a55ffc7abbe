// The usage page: tokens the selected instance used over a chosen range, asked for again every
// 30 seconds, and the subscription limits of the provider accounts, read from the live workspace.
// A load that a newer one superseded, or that ends after the page closed, is dropped.
import { useEffect, useRef, useState } from "react";
import { FeaturePageFrame } from "../controls/feature_page_frame.js";
import {
  measureText,
  Pressable,
  SelectableArea,
  Unselectable,
  useEnvironment,
  useIsPhoneLayout,
  useTypeScale,
  useWidth,
} from "../controls/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { PhoneLimits, UseFirst } from "./phone_limits.js";
import { UsageLoads } from "./usage_loads.js";
import { usageMeters } from "./usage_meters.js";
import { ReportSection, UsageHeading } from "./usage_report.js";
import { type UsageRange, usageRanges } from "./usage_report_lines.js";
import { UsageCard } from "./usage_ring.js";
import "./usage.css";
import "./wait_lines.css";

export const usageRefreshMs = 30_000;

/**
 * Joins two sources that update separately: the report comes from loads this page starts itself,
 * while the limits come with the workspace store. A failed report load therefore leaves the limit
 * cards in place.
 */
export default function UsageView() {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const workspace = useStore(engine.stores.workspace);
  const phone = useIsPhoneLayout();
  // The initializer runs once per mounted page, so renders share one UsageLoads with its range and
  // report. Creating it directly in the body would start over with each render.
  const [loads] = useState(() => new UsageLoads((ask) => engine.machine.loadUsage(ask)));
  const { range, report, error, loading } = useStore(loads);
  // Opening comes before the first load, and the cleanup closes the loads as well as stopping the
  // timer, because a request already under way can outlast the page. Opening inside the effect
  // also lets the same object be used again if React runs the cleanup and then the effect once
  // more.
  useEffect(() => {
    loads.open();
    void loads.load();
    const refresh = setInterval(() => void loads.load(), usageRefreshMs);
    return () => {
      loads.close();
      clearInterval(refresh);
    };
  }, [loads]);
  const choose = (next: UsageRange) => void loads.choose(next);

  // Meters without usage, such as those with credit alone, are left out, so the limits section
  // disappears when none remain.
  const meters = usageMeters(workspace.providers).filter((m) => m.usage !== undefined);
  // Read anew on each render and shared by the cards, so ages and resets move on whenever the page
  // renders again.
  const now = Date.now();
  // Once a report exists, a later failure is shown beneath it and the figures stay readable.
  // Before that, the error or the loading text takes the report's place; with neither an error nor
  // a load under way the paragraph is empty.
  const reportPart = report ? (
    <>
      <ReportSection report={report} workspace={workspace} range={range} />
      {error !== undefined && (
        <p className="bl-text-caption bl-danger bl-gap-top-8" data-testid="usage-error">
          {proseCodes(error)}
        </p>
      )}
    </>
  ) : (
    <p
      className={`bl-text-body ${error !== undefined ? "bl-danger" : "bl-tertiary"}`}
      data-testid={error !== undefined ? "usage-error" : "usage-loading"}
    >
      {error !== undefined ? proseCodes(error) : loading ? "Loading usage…" : ""}
    </p>
  );
  // The phone layout puts the limits above the range choice and the report, while the wide layout
  // puts the tabs first and the limit cards last. Both use the same choose function and the same
  // report part.
  return (
    <FeaturePageFrame title="Usage" className="bl-usage-page" testId="usage-page">
      <div className="bl-usage-scroll">
        <SelectableArea>
          <div className="bl-usage-body" data-phone={phone}>
            {phone ? (
              <>
                {meters.length > 0 && <PhoneLimits meters={meters} />}
                <RangeSegments range={range} onChoose={choose} />
                {reportPart}
              </>
            ) : (
              <>
                <Unselectable>
                  <div className="bl-usage-tabs" role="tablist">
                    {usageRanges.map((r) => (
                      <RangeTab
                        key={r.range}
                        label={r.label}
                        selected={r.range === range}
                        onTap={() => choose(r.range)}
                      />
                    ))}
                  </div>
                </Unselectable>
                {reportPart}
                {meters.length > 0 && (
                  <div className="bl-usage-limits">
                    <UsageHeading text="Subscription limits" />
                    <div className="bl-usage-cards">
                      {meters.map((meter) => (
                        <div key={meter.key} className="bl-usage-card-box">
                          <UsageCard meter={meter} now={now} />
                          {meter.oneOfMany && (
                            <div className="bl-usage-card-use-first">
                              <UseFirst meter={meter} />
                            </div>
                          )}
                        </div>
                      ))}
                    </div>
                  </div>
                )}
              </>
            )}
          </div>
        </SelectableArea>
      </div>
    </FeaturePageFrame>
  );
}

/**
 * A tap is passed on even when the tab is already selected, whereas the phone's segments ignore
 * that case.
 */
function RangeTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      onTap={onTap}
      className="bl-usage-tab"
      builder={(highlighted) => (
        <span
          className="bl-text-body bl-usage-tab-label"
          data-selected={selected}
          data-highlighted={highlighted}
        >
          {label}
        </span>
      )}
    />
  );
}

/** Whether the four segments fit on one row of `width`. */
export function segmentsInOneRow(width: number, widest: number): boolean {
  // Segments are equally wide, so the widest label decides for all of them, with 20 pixels kept
  // free beside it. At a width of 344 each gets 86, which fits a label of 66 but not one of 67.
  return width / 4 >= widest + 16 + 4;
}

/**
 * The phone's range choice, in one row or two depending on the measured width of its own box and
 * of the labels.
 */
function RangeSegments({ range, onChoose }: { range: UsageRange; onChoose: (range: UsageRange) => void }) {
  const scale = useTypeScale();
  const { textScale } = useEnvironment();
  const box = useRef<HTMLDivElement>(null);
  // Until the box has been measured its width counts as 0, which is treated below as unknown
  // rather than as too narrow.
  const width = useWidth(box) ?? 0;
  const size = scale.touch && !scale.dense ? 15 : 13;
  // Measured with the same size and text scale that the labels are drawn with, so larger text can
  // move the segments to two rows. Changing the size in one place alone would make the fit test
  // wrong.
  const widest = Math.max(
    ...usageRanges.map((r) =>
      measureText(r.label, { family: "Geist", size, height: 1.3, weight: 600 }, textScale),
    ),
  );
  // Starts with one row while the width is unknown, then splits the four ranges two and two if the
  // widest label doesn't fit.
  const oneRow = width === 0 || segmentsInOneRow(width, widest);
  const rows = oneRow ? [usageRanges] : [usageRanges.slice(0, 2), usageRanges.slice(2)];
  return (
    <Unselectable>
      <div ref={box} className="bl-usage-segments" data-rows={rows.length} data-testid="range-segments">
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one or two fixed rows
          <div key={i} className="bl-usage-segment-row" role="radiogroup">
            {row.map((r) => (
              <Pressable
                key={r.range}
                role="radio"
                aria-checked={r.range === range}
                aria-label={r.label}
                className="bl-usage-segment"
                onTap={() => {
                  // Choosing the current range again would ask for a report that is already shown
                  // or loading.
                  if (r.range !== range) onChoose(r.range);
                }}
                builder={(highlighted) => (
                  <span
                    aria-hidden="true"
                    className="bl-usage-segment-label"
                    data-selected={r.range === range}
                    data-highlighted={highlighted}
                    style={{ fontSize: size * textScale }}
                  >
                    {r.label}
                  </span>
                )}
              />
            ))}
          </div>
        ))}
      </div>
    </Unselectable>
  );
}
