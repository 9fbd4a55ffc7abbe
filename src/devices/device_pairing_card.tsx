// The card of an agent adding a device, in the agent's conversation and among the Needs-you
// cards: while the one-time code waits it shows the code with the instructions for the new
// device and a countdown; once the device used the code it asks for the number that device
// shows; then it says how the pairing ended. Its answer goes to the answer bar as well.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { Backend } from "../backend/backend.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { CardRow, cardTint } from "../cards/card_layout.js";
import { AgentMark } from "../cards/card_marks.js";
import {
  agentColor,
  Button,
  cssColor,
  PathIcon,
  TextController,
  useListenable,
  useSecondTick,
} from "../controls/index.js";
import { logTime } from "../pairing/time_words.js";
import { type DevicePairing, DevicePairingState } from "../protocol/index.js";
import { useMaybeAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { DeviceNumberField } from "./device_number_field.js";
import {
  DevicePairingModel,
  pairingOpen,
  pairingOutcome,
  pairingPending,
  pairingPlace,
} from "./device_pairing.js";
import { countdown, pairingWayOf } from "./device_words.js";
import { PairingInstructions } from "./pair_device_form.js";
import "./devices.css";

/** The clock the countdown reads. */
export const pairingNow = (): number => Date.now();

/** The card where the app's scope is; without one it cannot be drawn. */
export function DevicePairingEntry({ pairing }: { pairing: DevicePairing }) {
  const scope = useMaybeAppScope();
  if (!scope) return null;
  return <DevicePairingCard pairing={pairing} engine={scope.brimloft.backend} />;
}

/**
 * Draws one pairing from two sources: the entry passed in gives the state, names and times, and
 * the model kept beside it gives the code, the copied mark, the busy flag and the error. The state
 * picks one of three bodies: waiting, asking or ended.
 */
function DevicePairingCard({
  pairing,
  engine,
}: {
  pairing: DevicePairing;
  engine: Pick<Backend, "fireAndLog" | "pipes" | "state" | "stores">;
}) {
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  // Made once and kept across renders. The model's memo depends on it, so a new controller on each
  // render would also mean a new model and another fetch of the code.
  const [number] = useState(() => new TextController());
  // Listening redraws the card on each edit, so the Allow button follows the typed digits.
  const typed = useListenable(number);
  // Another instance's engine starts the card afresh: its code and decisions are not this one's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry reaches the model by follow
  const model = useMemo(
    () =>
      new DevicePairingModel(backend, pairing, () => {
        // The model calls this after a refused decision, so the user types the number afresh
        // instead of sending the same one again.
        number.text = "";
      }),
    [backend, number],
  );
  // The model changes its fields in place, so its snapshot is a version number that goes up with
  // each announced change; that is what makes React draw again.
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Start and dispose come in pairs. Dispose stops following the connection and makes late answers
  // count for nothing; start marks the card as shown again, so the effect can run again on the
  // same model.
  useEffect(() => {
    model.start(backend.state.connected);
    return () => model.dispose();
  }, [model, backend]);
  // Runs after start on the first mount, where it does nothing because the model was built with
  // this same entry. Later, a new id or state drops the old error and fetches or discards the
  // code; other changes only replace the stored entry.
  useEffect(() => model.follow(pairing), [model, pairing]);

  // A one-second tick for the countdown while the code waits.
  const waiting = pairing.state === DevicePairingState.WAITING;
  useSecondTick(waiting);

  // Undefined once the workspace no longer lists the device as pending; both Allow and Don't allow
  // then lose their handlers, here and in the bar.
  const pending = pairingPending(workspace, pairing);
  // The bar and the buttons below share one model, so a decision under way in one place blocks the
  // other. The bar's handlers also pass a refusal on to their caller, while the buttons only show
  // it in the card.
  usePublishesAnswer(() => model.answerNow(pending, number.text));

  // May be undefined when the workspace does not list the agent. The card then uses the slate
  // color, shows the agent's id as its name and leaves out the mark.
  const agent = workspace.agents.find((a) => a.id === pairing.agentId);
  const color = agentColor(agent?.color ?? "slate");
  const colorCss = cssColor(color);
  const place = pairingPlace(proseCodes(pairing.name));
  const agentName = agent ? proseCodes(agent.name) : proseCodes(pairing.agentId);
  const way = pairingWayOf(pairing.kind);

  let body: React.ReactNode;
  if (waiting) {
    const code = model.code;
    // Has no handler until the code has arrived. The handler passes on the text it copied, so if a
    // reconnection brings another code during the write, markCopied finds a mismatch and the label
    // stays "Copy code". A missing clipboard or a failed write leaves the label unchanged too.
    const copyButton = (
      <Button
        key="copy"
        label={model.copied ? "Copied" : "Copy code"}
        primary={way !== "scan"}
        onPressed={
          code
            ? () =>
                void navigator.clipboard
                  ?.writeText(code.code)
                  .then(() => model.markCopied(code.code))
                  .catch(() => {})
            : undefined
        }
      />
    );
    // Disabled while a decision is under way. A refusal does not reject here; it appears as the
    // error text below.
    const cancelButton = (
      <Button key="cancel" label="Cancel" onPressed={model.busy ? undefined : () => void model.cancel()} />
    );
    // An error takes the countdown's place. `expiresMs` is converted to a number because a bigint
    // cannot be mixed with the clock's number: an expiry 90 seconds ahead gives countdown 90000.
    body = (
      <>
        <PairingInstructions code={code?.code} link={code?.link ?? ""} place={place} way={way} size={200} />
        {model.error !== undefined ? (
          <p className="bl-text-caption bl-color-danger" role="alert">
            {model.error}
          </p>
        ) : (
          <p className="bl-text-caption bl-tertiary">
            {`This code works only for ${place}. It expires in ${countdown(Number(pairing.expiresMs) - pairingNow())}.`}
          </p>
        )}
        <div className="bl-device-pairing-buttons">
          {way === "scan" ? [copyButton, cancelButton] : [cancelButton, copyButton]}
        </div>
      </>
    );
  } else if (pairing.state === DevicePairingState.ASKING) {
    const canAllow = model.canAllow(pending, typed);
    // Serves both the button and the field's submit key. The key can fire while the button is
    // disabled, for example after "48", so the check is repeated here with the text as it is at
    // that moment.
    const allow = () => {
      if (pending && model.canAllow(pending, number.text)) void model.allow(pending, number.text);
    };
    body = (
      <>
        <p className="bl-text-body bl-secondary">
          {`${place} used the code. To allow it, type the number its screen shows.`}
        </p>
        <div className="bl-device-pairing-number">
          <DeviceNumberField controller={number} onSubmitted={allow} />
        </div>
        <CardRow
          line={
            model.error !== undefined ? (
              <span className="bl-text-caption bl-color-danger" role="alert">
                {model.error}
              </span>
            ) : undefined
          }
          buttons={[
            <Button
              key="deny"
              label="Don't allow"
              onPressed={pending && model.canDeny(pending) ? () => void model.deny(pending) : undefined}
            />,
          ]}
          primary={<Button label="Allow" primary onPressed={canAllow ? allow : undefined} />}
        />
      </>
    );
  } else {
    // Undefined for a state without an ending line; the card then shows only its heading.
    const outcome = pairingOutcome(pairing.state, place);
    const person = pairing.state === DevicePairingState.ADDED || pairing.state === DevicePairingState.DENIED;
    // The time is added only when `endedMs` is above zero, so an entry without an end time shows
    // the outcome alone.
    body =
      outcome === undefined ? null : (
        <p className="bl-device-pairing-ended bl-text-caption">
          {person && <PathIcon name="user" color={colorCss} size={16} />}
          <span
            style={{ color: pairing.state === DevicePairingState.ADDED ? colorCss : undefined }}
            className={pairing.state === DevicePairingState.ADDED ? undefined : "bl-secondary"}
          >
            {outcome}
          </span>
          {pairing.endedMs > 0n && (
            <span className="bl-tertiary">{` · ${logTime(Number(pairing.endedMs), pairingNow())}`}</span>
          )}
        </p>
      );
  }

  // Waiting and asking count as open, so the tint tells a card that still needs the user from an
  // ended one.
  const open = pairingOpen(pairing.state);
  return (
    <div
      className="bl-device-pairing"
      data-testid={`device-pairing/${pairing.id}`}
      data-state={DevicePairingState[pairing.state]}
      style={cardTint(color, open)}
    >
      <div className="bl-device-pairing-head bl-text-caption">
        {agent && <AgentMark agent={agent} size={20} />}
        <span
          style={{ color: colorCss, fontWeight: 600 }}
        >{`${agentName} adds a device: ${proseCodes(pairing.name)}`}</span>
      </div>
      {body}
    </div>
  );
}
