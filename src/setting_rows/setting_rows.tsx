// The pieces every settings view is made of: the labelled row, the whole-row switch tap, the
// switch row with its description, the wrapping line of small controls, and the way a view
// sends a change to the instance and shows what went wrong under its rows.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { Toggle, useEnvironment, useIsPhoneLayout, useWidth } from "../controls/index.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import "./settings.css";

/** How much the user's text size enlarges 14-point text, never below 1. */
export function useTextScale(): number {
  return Math.max(1, useEnvironment().textScale);
}

/** The width of a select inside a row: the whole row on a phone, else scaled by the text size. */
export function useControlWidth(width: number): number | undefined {
  const phone = useIsPhoneLayout();
  const scale = useTextScale();
  return phone ? undefined : width * scale;
}

/** Stacked below 440 × the text scale, and always on a phone. */
export function rowStacks(phone: boolean, width: number, scale: number): boolean {
  return phone || width < 440 * scale;
}

export function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  const phone = useIsPhoneLayout();
  const scale = useTextScale();
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const stacked = width === null || rowStacks(phone, width, scale);
  return (
    <div ref={ref} className="bl-setting-row" data-stacked={stacked}>
      <div
        className="bl-setting-label bl-text-body bl-secondary"
        style={stacked ? {} : { width: 160 * scale }}
      >
        {label}
      </div>
      <div className="bl-setting-control">{children}</div>
    </div>
  );
}

/** Makes a whole row flip its switch when tapped; nothing when the setting cannot change now. */
export function ToggleTap({
  value,
  onChanged,
  children,
}: {
  value: boolean;
  onChanged?: ((value: boolean) => void) | undefined;
  children: ReactNode;
}) {
  if (!onChanged) return <>{children}</>;
  return (
    // The switch inside is the keyboard's way in; the row only widens the pointer's target.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      className="bl-toggle-tap"
      onClick={(event) => {
        // A tap on the switch itself is the switch's own: the setting flips once.
        if ((event.target as Element).closest('[role="switch"]')) return;
        onChanged(!value);
      }}
    >
      {children}
    </div>
  );
}

export function SettingSwitch({
  label,
  description = "",
  value,
  onChanged,
}: {
  label: string;
  description?: string;
  value: boolean;
  onChanged?: ((value: boolean) => void) | undefined;
}) {
  return (
    <ToggleTap value={value} onChanged={onChanged}>
      <div className="bl-setting-switch">
        <div className="bl-setting-switch-toggle">
          <Toggle value={value} onChanged={onChanged} label={label} />
        </div>
        <div className="bl-setting-switch-text">
          <span className={`bl-text-body ${onChanged ? "" : "bl-tertiary"}`}>{label}</span>
          {description !== "" && <span className="bl-text-caption bl-secondary">{description}</span>}
        </div>
      </div>
    </ToggleTap>
  );
}

/** Small controls in a wrapping line; at the default text size on wide layouts the last one stands a little apart. */
export function SettingLine({ children }: { children: ReactNode[] }) {
  const phone = useIsPhoneLayout();
  const scale = useTextScale();
  return (
    <div className="bl-setting-line" data-apart={!phone && scale === 1}>
      {children}
    </div>
  );
}

/** A note under a control, in small text. */
export function SettingNote({ text, tone = "tertiary" }: { text: string; tone?: "secondary" | "tertiary" }) {
  return <p className={`bl-setting-note bl-text-caption bl-${tone}`}>{text}</p>;
}

export interface SettingRequests {
  /** The message of the last failed request, or of an input the view refused. */
  readonly error: string | undefined;
  run(request: () => Promise<unknown>): Promise<void>;
  /** Sets the failure line directly, for input the view refuses before sending anything. */
  refuse(text: string): void;
  readonly failureLine: ReactNode;
}

/**
 * How a settings view sends a change: the last failure clears when a request starts and a
 * `RequestFailure` becomes the failure line, unless the view has gone. No busy state, no retry:
 * the new value shows when the instance's next workspace update arrives.
 */
export function useSettingRequests(): SettingRequests {
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (request: () => Promise<unknown>) => {
    setError(undefined);
    try {
      await request();
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (mounted.current) setError(failure.message);
    }
  }, []);
  const failureLine =
    error === undefined ? null : (
      <div className="bl-setting-failure" data-testid="setting-failure">
        <ErrorLine text={error} contextText="In Settings:" />
      </div>
    );
  return { error, run, refuse: setError, failureLine };
}
