// The prompt that asks for a permission, drawn from its `PermissionFlow`: first it explains,
// then "Continue" lets the system ask; a refusal shows what stops working and either opens the
// system's settings or, where the app cannot open them, says where to go; a device whose manager
// turned it off says so. Coming back to the app reads the permission again, so turning it on in
// the settings closes the prompt by itself.
import { type KeyboardEvent, useEffect, useRef, useSyncExternalStore } from "react";
import { Button, ExtensionGlyph, type ModalBuilder } from "../controls/index.js";
import { PermissionFlow } from "./permission_flow.js";
import { type Permission, type PermissionAccess, restrictedFallback } from "./permissions.js";
import "./permission_prompt.css";

/** Something the user can do instead of granting, such as pasting a code; it replaces "Not now". */
export interface PermissionWayOut {
  readonly label: string;
  readonly onTap: () => void;
}

type ShowModal = (builder: ModalBuilder) => Promise<void>;

/** Shows the flow's prompt; completes when it has closed. */
export function presentPermission(
  showModal: ShowModal,
  flow: PermissionFlow,
  options: { untilAnswered?: boolean; wayOut?: PermissionWayOut; deviceWord: string },
): Promise<void> {
  return showModal((close) => (
    <PermissionContent
      flow={flow}
      wayOut={options.wayOut}
      untilAnswered={options.untilAnswered ?? false}
      deviceWord={options.deviceWord}
      onDone={close}
    />
  ));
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
  deviceWord,
}: {
  flow: PermissionFlow;
  wayOut?: PermissionWayOut | undefined;
  onDone: () => void;
  untilAnswered?: boolean;
  fillsPage?: boolean;
  deviceWord: string;
}) {
  const stage = useSyncExternalStore(flow.subscribe, () => flow.stage);
  const box = useRef<HTMLFieldSetElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const finished = stage === "done" || (untilAnswered && stage !== "before" && stage !== "asking");
  useEffect(() => {
    if (finished) done.current();
  }, [finished]);
  useEffect(() => box.current?.focus(), []);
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
  return (
    <fieldset
      ref={box}
      className={`bl-permission-prompt${fillsPage ? " bl-permission-page" : ""}`}
      data-testid="permission-prompt"
      data-stage={stage}
      aria-label={heading}
      tabIndex={-1}
      onKeyDown={onKey}
    >
      <span className="bl-permission-glyph" aria-hidden="true">
        {words.glyph === "camera" ? (
          <CameraGlyph size={44} />
        ) : (
          <ExtensionGlyph icon={words.glyph} label="" color="currentColor" size={44} />
        )}
      </span>
      <h2 className="bl-text-title">{heading}</h2>
      <p className="bl-text-body bl-secondary">{body}</p>
      {note !== undefined && <p className="bl-text-small bl-secondary">{note}</p>}
      <div className="bl-permission-actions">
        {(stage === "before" || stage === "asking" || stage === "done") && (
          <Button
            primary
            label="Continue"
            onPressed={stage === "before" ? () => void flow.proceed() : undefined}
          />
        )}
        {stage === "declined" && opens && (
          <Button primary label={words.settingsLabel} onPressed={() => void flow.openSettings()} />
        )}
        {linkShown && <Button label={wayOut?.label ?? "Not now"} onPressed={quiet} />}
      </div>
    </fieldset>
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
