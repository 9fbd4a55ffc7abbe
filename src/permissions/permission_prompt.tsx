// The prompt that asks for a permission, drawn from its `PermissionFlow`: first it explains,
// then "Continue" lets the system ask; a refusal shows what stops working and either opens the
// system's settings or, where the app cannot open them, says where to go; a device whose manager
// turned it off says so. Coming back to the app reads the permission again, so turning it on in
// the settings closes the prompt by itself.
import { type KeyboardEvent, useEffect, useRef, useSyncExternalStore } from "react";
import {
  Button,
  ExtensionGlyph,
  FittedHeading,
  isPhoneLayout,
  type ModalBuilder,
  type ModalOptions,
  Pressable,
  type ReturnFocus,
  useEnvironment,
} from "../controls/index.js";
import { hardwareKeyboard } from "../controls/phone/layout_metrics.js";
import { ScrollsWithFade } from "../controls/phone/scrolls_with_fade.js";
import { PermissionFlow } from "./permission_flow.js";
import { promptLayout } from "./permission_layout.js";
import { type Permission, type PermissionAccess, restrictedFallback } from "./permissions.js";
import "./permission_prompt.css";

/** Something the user can do instead of granting, such as pasting a code; it replaces "Not now". */
export interface PermissionWayOut {
  readonly label: string;
  readonly onTap: () => void;
}

export type ShowModal = (builder: ModalBuilder, options?: ModalOptions) => Promise<void>;

/** Shows the flow's prompt; completes when it has closed. */
export function presentPermission(
  showModal: ShowModal,
  flow: PermissionFlow,
  options: {
    untilAnswered?: boolean;
    wayOut?: PermissionWayOut;
    deviceWord: string;
    /** Where the focus goes when it closes, when not back to what had it when it opened. */
    returnFocus?: ReturnFocus | undefined;
  },
): Promise<void> {
  return showModal(
    (close) => (
      <PermissionContent
        flow={flow}
        wayOut={options.wayOut}
        untilAnswered={options.untilAnswered ?? false}
        deviceWord={options.deviceWord}
        onDone={close}
      />
    ),
    { returnFocus: options.returnFocus },
  );
}

/** Asks for `permission` when there is something to ask; answers the access it ends with. */
export async function askPermission(
  showModal: ShowModal,
  permission: Permission,
  deviceWord: string,
  options: { wayOut?: PermissionWayOut; untilAnswered?: boolean } = {},
): Promise<PermissionAccess> {
  const access = await permission.access();
  if (PermissionFlow.stageFor(access) === undefined) return access;
  const flow = new PermissionFlow(permission, access);
  await presentPermission(showModal, flow, { ...options, deviceWord });
  return flow.access;
}

export function PermissionContent({
  flow,
  wayOut,
  onDone,
  untilAnswered = false,
  fillsPage = false,
  compact = false,
  deviceWord,
}: {
  flow: PermissionFlow;
  wayOut?: PermissionWayOut | undefined;
  onDone: () => void;
  untilAnswered?: boolean;
  fillsPage?: boolean;
  /** The small form inside a popover. */
  compact?: boolean;
  deviceWord: string;
}) {
  const stage = useSyncExternalStore(flow.subscribe, () => flow.stage);
  const env = useEnvironment();
  const box = useRef<HTMLFieldSetElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const finished = stage === "done" || (untilAnswered && stage !== "before" && stage !== "asking");
  useEffect(() => {
    if (finished) done.current();
  }, [finished]);
  // The small form leaves the focus where it was unless a keyboard is there to use it.
  useEffect(() => {
    if (!compact || hardwareKeyboard.value) box.current?.focus();
  }, [compact]);
  // Back from the system's settings: read it again.
  useEffect(() => {
    const again = () => {
      if (document.visibilityState === "visible") void flow.recheck();
    };
    document.addEventListener("visibilitychange", again);
    window.addEventListener("focus", again);
    return () => {
      document.removeEventListener("visibilitychange", again);
      window.removeEventListener("focus", again);
    };
  }, [flow]);
  const words = flow.permission.words();
  const off = stage === "declined" || stage === "restricted";
  const layout = promptLayout({
    compact,
    textScale: env.textScale,
    phone: isPhoneLayout(env),
    fillsPage,
    off,
  });
  const heading = off ? words.offTitle : words.title;
  const body =
    stage === "declined"
      ? words.offText
      : stage === "restricted"
        ? (words.restrictedText ?? restrictedFallback(deviceWord))
        : words.explain;
  const note =
    stage === "declined"
      ? words.settingsHint
      : stage === "restricted" && words.restrictedText !== undefined
        ? restrictedFallback(deviceWord)
        : undefined;
  const quiet = () => {
    flow.setAside();
    wayOut?.onTap();
  };
  const opens = flow.permission.openSettings !== undefined;
  const linkShown = off || wayOut !== undefined || flow.canSetAside;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      if (stage === "before") void flow.proceed();
      else if (stage === "declined" && opens) void flow.openSettings();
      else if (stage === "restricted") quiet();
      else return;
    } else if (event.key === "Escape" && (off || stage === "asking")) quiet();
    else return;
    event.preventDefault();
    event.stopPropagation();
  };
  const primary =
    stage === "declined" ? (
      opens && <Button primary label={words.settingsLabel} onPressed={() => void flow.openSettings()} />
    ) : stage === "restricted" ? undefined : (
      <span className="bl-permission-continue">
        <Button
          primary
          label="Continue"
          onPressed={stage === "before" ? () => void flow.proceed() : undefined}
        />
      </span>
    );
  const link = linkShown && <PromptLink label={wayOut?.label ?? "Not now"} onTap={quiet} />;
  const [top, end, bottom, start] = layout.margin ?? [0, 0, 0, 0];
  return (
    <fieldset
      ref={box}
      className="bl-permission-prompt"
      data-testid="permission-prompt"
      data-stage={stage}
      data-align={layout.align}
      data-compact={compact}
      data-fills={fillsPage}
      data-actions={layout.stacked ? "stacked" : "row"}
      aria-label={heading}
      tabIndex={-1}
      onKeyDown={onKey}
      style={{ padding: `${top}px ${end}px ${bottom}px ${start}px`, gap: layout.actionsGap }}
    >
      {/* Turning off starts the texts again from the top. */}
      <ScrollsWithFade key={off ? "off" : "on"} fade={32} className="bl-permission-column">
        <div className="bl-permission-texts">
          {layout.glyph && (
            <span className="bl-permission-glyph" aria-hidden="true" data-testid="permission-glyph">
              {words.glyph === "camera" ? (
                <CameraGlyph size={44} />
              ) : (
                <ExtensionGlyph icon={words.glyph} label="" color="currentColor" size={44} />
              )}
            </span>
          )}
          <div className="bl-permission-heading" data-style={layout.heading}>
            {layout.heading === "title" ? (
              <FittedHeading text={heading} style="title" textAlign={layout.align} />
            ) : (
              <h2 className="bl-text-body" style={{ fontWeight: 600 }}>
                {heading}
              </h2>
            )}
          </div>
          <p className="bl-text-body bl-secondary" style={{ marginTop: layout.bodyGap }}>
            {body}
          </p>
          {note !== undefined && <p className="bl-text-caption bl-secondary bl-permission-note">{note}</p>}
        </div>
      </ScrollsWithFade>
      <div className="bl-permission-actions">
        {layout.stacked ? (
          <>
            {primary}
            {link}
          </>
        ) : (
          <>
            {link}
            {primary}
          </>
        )}
      </div>
    </fieldset>
  );
}

/** The prompt's quiet way out: a plain text that darkens under the pointer or the finger. */
function PromptLink({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Pressable
      className="bl-permission-link"
      role="button"
      aria-label={label}
      focusable
      onTap={onTap}
      builder={(highlighted) => (
        <span
          className="bl-text-body"
          aria-hidden="true"
          style={{ fontWeight: 500, color: highlighted ? "var(--color-text)" : "var(--color-muted)" }}
        >
          {label}
        </span>
      )}
    />
  );
}

const cameraBody =
  "M14.5 4h-5L7 7H4a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2h-3l-2.5-3z";
const cameraLens = "M9 13a3 3 0 1 0 6 0a3 3 0 1 0-6 0";

/** The camera as a line drawing, its line 1.5 pixels wide at any size. */
export function CameraGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round">
        <path d={cameraBody} strokeWidth={(1.5 * 24) / size} />
        <path d={cameraLens} strokeWidth={(1.5 * 24) / size} />
      </g>
    </svg>
  );
}
