// The prompt that asks for a permission: first it explains, then "Continue" lets the system ask;
// a refusal shows what stops working and, where it can, opens the system's settings; a device
// whose manager turned it off says so. The way out closes it with what was last read.
import { useCallback, useEffect, useRef, useState } from "react";
import { Button, ExtensionGlyph, type ModalBuilder } from "../controls/index.js";
import type { Permission, PermissionAccess } from "./permissions.js";

type Stage = "before" | "refused" | "managed";

function stageOf(access: PermissionAccess): Stage {
  return access === "denied" ? "refused" : access === "restricted" ? "managed" : "before";
}

/** Asks for `permission` unless it is granted or unavailable; answers the access it ends with. */
export async function askPermission(
  showModal: (builder: ModalBuilder) => Promise<void>,
  permission: Permission,
  wayOut = "Not now",
): Promise<PermissionAccess> {
  const first = await permission.access();
  if (first === "granted" || first === "unavailable") return first;
  let result: PermissionAccess = first;
  await showModal((close) => (
    <PermissionPrompt
      permission={permission}
      first={first}
      wayOut={wayOut}
      onEnd={(access) => {
        result = access;
        close();
      }}
    />
  ));
  return result;
}

function PermissionPrompt({
  permission,
  first,
  wayOut,
  onEnd,
}: {
  permission: Permission;
  first: PermissionAccess;
  wayOut: string;
  onEnd: (access: PermissionAccess) => void;
}) {
  const words = permission.words();
  const [stage, setStage] = useState<Stage>(stageOf(first));
  const last = useRef(first);
  const [busy, setBusy] = useState(false);
  const follow = useCallback(
    (access: PermissionAccess) => {
      last.current = access;
      if (access === "granted" || access === "unavailable") onEnd(access);
      else setStage(stageOf(access));
    },
    [onEnd],
  );
  const go = async () => {
    setBusy(true);
    const asked = await permission.request();
    let now = asked;
    if (asked !== "granted") {
      const read = await permission.access();
      now = read === "unknown" ? asked : read;
    }
    setBusy(false);
    follow(now === "unknown" ? "granted" : now);
  };
  // Refused and managed stages look again when the app comes back from the system's settings.
  useEffect(() => {
    if (stage === "before") return;
    const again = () => {
      if (document.visibilityState === "visible") void permission.access().then(follow);
    };
    document.addEventListener("visibilitychange", again);
    return () => document.removeEventListener("visibilitychange", again);
  }, [stage, permission, follow]);
  const open = permission.openSettings;
  return (
    <div className="bl-permission-prompt" data-testid="permission-prompt">
      <ExtensionGlyph icon={words.glyph} label={words.glyph} color="currentColor" size={28} />
      <h2 className="bl-text-title">{stage === "before" ? words.title : words.titleWhenOff}</h2>
      {stage === "before" && <p className="bl-text-body bl-secondary">{words.explanation}</p>}
      {stage === "refused" && (
        <>
          <p className="bl-text-body bl-secondary">{words.textWhenOff}</p>
          {words.whereToTurnOn !== "" && <p className="bl-text-small bl-tertiary">{words.whereToTurnOn}</p>}
        </>
      )}
      {stage === "managed" && <p className="bl-text-body bl-secondary">{words.managedText}</p>}
      <div className="bl-permission-actions">
        {stage === "before" && (
          <Button primary label="Continue" onPressed={busy ? undefined : () => void go()} />
        )}
        {stage === "refused" && open && (
          <Button primary label={words.settingsLabel} onPressed={() => void open()} />
        )}
        <Button label={wayOut} onPressed={() => onEnd(last.current)} />
      </div>
    </div>
  );
}
