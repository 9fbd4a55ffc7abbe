// The sheet in which the user picks where a share goes: a preview of the text and the files,
// the share's problems, and the agents and chats of every paired instance, grouped by instance,
// with the instance's connection while it is not ready. Choosing asks the instance to open the
// conversation first; only when it still exists with a model does the share go there.

import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ValueStore } from "../base/store.js";
import { useConnection } from "../connection_views/connection_line.js";
import { Button } from "../controls/index.js";
import { useStore } from "../scope/app_scope.js";
import type { Brimloft, Brimlofts } from "../scope/brimlofts.js";
import { deviceWord } from "../scope/device_word.js";
import { instanceName } from "../scope/instance_connection.js";
import { proseCodes } from "../text/visible_codes.js";
import { type AndroidIncomingShare, draftText, hasContent } from "./incoming_shares.js";
import {
  type AndroidShareDestination,
  androidShareDestinations,
  androidShareError,
  chatsTakeTextOnly,
  couldNotOpenText,
  destinationExists,
  goneText,
  listed,
  modelAvailable,
  noModelText,
  type ShareInstance,
  selectDestination,
  textCutNote,
} from "./share_destinations.js";
import {
  listedInstances,
  type ShareBrimlofts,
  type ShareEngine,
  type ShareListedInstance,
} from "./share_instances.js";
import "./share_picker.css";

/** The first 500 characters of the text, by code point. */
function preview(text: string): string {
  // Spreading the string walks it by code point, so an emoji stored as two UTF-16 units counts as
  // one and is not cut in half at the limit. A text of 500 or fewer comes back unchanged.
  return [...text].slice(0, 500).join("");
}

/**
 * Cuts after the last slash: in "/a/b.png" that slash is at 2, so the slice from 3 gives "b.png".
 * Without a slash lastIndexOf gives -1, the slice starts at 0 and the whole string is kept.
 */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The share comes as a store, not a value, because it can change under an open sheet:
 * SharePresenting writes a newer failure into the store it handed over.
 */
export interface SharePickerProps {
  readonly share: ValueStore<AndroidIncomingShare>;
  readonly brimlofts: ShareBrimlofts & Pick<Brimlofts, "subscribe" | "getSnapshot">;
  /** Brings the chosen conversation to the front of the phone's screens. */
  readonly showConversation: () => void;
  /**
   * Called from the bottom button alone. After a choice the picker calls onChoose and leaves
   * closing the sheet to its owner.
   */
  readonly onClose: () => void;
  readonly onChoose: (destination: AndroidShareDestination) => void;
}

export function AndroidSharePicker({
  share: store,
  brimlofts,
  showConversation,
  onClose,
  onChoose,
}: SharePickerProps) {
  const share = useStore(store);
  // The result is unused; the subscription is there to draw again when the set of instances
  // changes. Both functions are passed without their object, so they must work without a bound
  // `this`.
  useSyncExternalStore(brimlofts.subscribe, brimlofts.getSnapshot);
  // A function rather than a list, because choose needs the instances as they are after its await,
  // while listedNow stays what this render saw.
  const instances = () => listedInstances(brimlofts, showConversation);
  const listedNow = instances();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Turns false when the sheet is taken down, which can happen while choose is still waiting for
  // an instance to answer.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const content = hasContent(share);
  const word = deviceWord();
  const shares = () => instances().map((i) => i.share);

  // Runs in three stages: refuse what can't be chosen now, open the conversation through its
  // instance, then check again before handing it to onChoose. Each way of failing that leaves the
  // sheet up clears busy and sets an error, so the user can pick again.
  const choose = async (d: AndroidShareDestination) => {
    if (busy || !destinationExists(d) || !modelAvailable(d) || !listed(d, shares())) return;
    // The same rule that DestinationRow shows as a note: a chat takes text but no files, so a
    // share with even one file can't go there.
    if (d.chat && share.files.length > 0) return;
    setBusy(true);
    setError(undefined);
    try {
      await selectDestination(d);
    } catch {
      // A sheet closed during the wait has no one left to tell. The same check after a success
      // keeps a cancelled share from being sent on late.
      if (!alive.current) return;
      setBusy(false);
      setError(couldNotOpenText);
      return;
    }
    if (!alive.current) return;
    // Opening takes time, and the conversation or its instance may have gone meanwhile, so
    // shares() reads the list anew. Being gone is tested before the model, so a vanished
    // conversation is reported as gone and not as lacking a model.
    if (listed(d, shares()) && destinationExists(d)) {
      // On success busy stays set, which keeps the rows without a handler until the owner closes
      // the sheet.
      if (modelAvailable(d)) onChoose(d);
      else {
        setBusy(false);
        setError(noModelText);
      }
    } else {
      setBusy(false);
      setError(goneText);
    }
  };

  const text = draftText(share);
  const problem = androidShareError(share.error, word);
  return (
    <div className="bl-share-picker" data-testid="share-picker">
      <div className="bl-share-list">
        <h2 className="bl-share-title">{content ? "Send to…" : "Nothing to add"}</h2>
        {content && (
          <p className="bl-share-text">It goes into the message box. Nothing is sent until you tap Send.</p>
        )}
        {content && text !== "" && (
          <p className="bl-share-text bl-share-preview">{proseCodes(preview(text))}</p>
        )}
        {content &&
          share.files.map((path) => (
            <p key={path} className="bl-share-text bl-share-file">
              {proseCodes(fileName(path))}
            </p>
          ))}
        {problem !== undefined && <p className="bl-share-text">{problem}</p>}
        {share.textCut && <p className="bl-share-text">{textCutNote}</p>}
        <p className="bl-share-text bl-danger" aria-live="polite">
          {error ?? ""}
        </p>
        {content && (
          <Destinations
            instances={listedNow}
            share={share}
            busy={busy}
            word={word}
            onChoose={(d) => void choose(d)}
          />
        )}
      </div>
      <div className="bl-share-buttons">
        <Button label={content ? "Cancel" : "Close"} onPressed={onClose} />
      </div>
    </div>
  );
}

function Destinations({
  instances,
  share,
  busy,
  word,
  onChoose,
}: {
  instances: readonly ShareListedInstance[];
  share: AndroidIncomingShare;
  busy: boolean;
  word: string;
  onChoose: (d: AndroidShareDestination) => void;
}) {
  // Used only for its length, to tell whether there is anything to choose at all; each
  // InstanceDestinations works out its own rows.
  const all = androidShareDestinations(instances.map((i) => i.share));
  // With no instances `every` is true, so the empty list still reaches the notice and asks to
  // connect the device. With one instance still loading it is false, and no claim is made yet that
  // there are no agents or chats.
  const everyLoaded = instances.every((i) => i.share.workspace.loaded);
  return (
    <div className="bl-share-destinations">
      {busy && <p className="bl-share-text">Loading…</p>}
      {all.length === 0 && everyLoaded && (
        <p className="bl-share-text">
          {instances.length > 0 ? "No agents or chats yet." : `Connect this ${word} to your Brimloft first.`}
        </p>
      )}
      {instances.map((i) => (
        <InstanceDestinations
          key={i.brimloft.key}
          brimloft={i.brimloft}
          share={i.share}
          shared={share}
          busy={busy}
          onChoose={onChoose}
        />
      ))}
    </div>
  );
}

function InstanceDestinations({
  brimloft,
  share,
  shared,
  busy,
  onChoose,
}: {
  brimloft: Brimloft<ShareEngine>;
  share: ShareInstance;
  shared: AndroidIncomingShare;
  busy: boolean;
  onChoose: (d: AndroidShareDestination) => void;
}) {
  const engine = brimloft.backend;
  // Called for the redraw alone: the loaded flag and the destinations below are read through
  // `share`, and a prop by itself would not signal a change in the workspace.
  useStore(engine.stores.workspace);
  const connection = useConnection(engine);
  const loaded = share.workspace.loaded;
  const live = connection.link === "live";
  const destinations = androidShareDestinations([share]);
  // An instance that is ready but has nothing to offer leaves no bare heading. One that is loading
  // or not live stays, so its connection line explains why rows may be missing. The return has to
  // come after the hooks above.
  if (loaded && live && destinations.length === 0) return null;
  // These three states colour the connection line as a problem; any other state that is not live
  // shows its line in the plain style.
  const troubled =
    connection.link === "failing" || connection.link === "refused" || connection.link === "blocked";
  return (
    <section className="bl-share-instance">
      <h3 className="bl-share-heading">{proseCodes(instanceName(engine))}</h3>
      {(!loaded || !live) && (
        <p className={troubled ? "bl-share-text bl-danger" : "bl-share-text"} aria-live="polite">
          {live ? "Loading…" : proseCodes(connection.line)}
        </p>
      )}
      {destinations.map((d) => (
        <DestinationRow
          key={`${d.chat ? "chat" : "agent"}/${d.id}`}
          destination={d}
          share={shared}
          busy={busy}
          onChoose={onChoose}
        />
      ))}
    </section>
  );
}

function DestinationRow({
  destination,
  share,
  busy,
  onChoose,
}: {
  destination: AndroidShareDestination;
  share: AndroidIncomingShare;
  busy: boolean;
  onChoose: (d: AndroidShareDestination) => void;
}) {
  const model = modelAvailable(destination);
  const textOnly = destination.chat && share.files.length > 0;
  // For a chat that has a model and a share with one file, textOnly is true and enabled false: the
  // row stays visible with its note, but its button gets no handler.
  const enabled = !busy && model && !textOnly;
  return (
    <div className="bl-share-row">
      <Button
        label={proseCodes(destination.title)}
        onPressed={enabled ? () => onChoose(destination) : undefined}
      />
      {!model && <p className="bl-share-note">{noModelText}</p>}
      {textOnly && <p className="bl-share-note">{chatsTakeTextOnly}</p>}
    </div>
  );
}
