// The form that lets one agent use an installed app, or changes or takes back what it may do:
// the app's scopes it gets and the events that wake it. Saving sends the grant, then one
// subscription for each event whose list changes, each carrying the event's whole list.
import { useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { Button, Field, FormFrame, Select } from "../controls/index.js";
import type { Agent, AppInfo } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { andList } from "../text/word_lists.js";
import { AppWarning, SwitchLine } from "./app_lines.js";
import { heardEvents, ungranted } from "./app_words.js";

/** The subscriptions a save sends, in the app's event order: the whole new list of each event
 * whose wish differs from what the agent hears now. */
export function subscriptionChanges(
  app: AppInfo,
  agentId: string,
  scopes: ReadonlySet<string>,
  events: ReadonlySet<string>,
): { kind: string; agentIds: string[] }[] {
  // What the agent hears now is the baseline: an event is sent only if the wish differs from it,
  // so saving an untouched form yields no subscriptions.
  const heard = heardEvents(app, agentId);
  // Agent ids by event kind. An event may have several subscription entries, so their ids are
  // joined into one list; keeping only the last entry would drop agents from the list that is
  // sent.
  const listed = new Map<string, string[]>();
  for (const s of app.subscriptions) {
    const ids = listed.get(s.eventKind) ?? [];
    for (const id of s.agentIds) ids.push(id);
    listed.set(s.eventKind, ids);
  }
  const changes: { kind: string; agentIds: string[] }[] = [];
  for (const event of app.events) {
    // A wish counts only while the event's scope is on. An event still ticked under a scope that
    // was turned off is therefore unsubscribed: with "d" ticked but "s2" off, an agent in ["me",
    // "z"] leaves ["z"].
    const wanted = events.has(event.kind) && scopes.has(event.scope);
    if (wanted === heard.has(event.kind)) continue;
    // The agent is taken out before it may be added at the end, so it appears at most once and the
    // other agents keep their order: ["y"] becomes ["y", "me"], and ["me"] becomes [] when the
    // wish is off.
    const others = (listed.get(event.kind) ?? []).filter((id) => id !== agentId);
    changes.push({ kind: event.kind, agentIds: wanted ? [...others, agentId] : others });
  }
  return changes;
}

/**
 * With `agent` given, the form is bound to that agent; without it, the user picks among those that
 * have no grant yet. The switches are local state, and nothing is sent before `save`.
 */
export function AppAccessForm({ app, agent, onClose }: { app: AppInfo; agent?: Agent; onClose: () => void }) {
  const engine = useAppScope().backend;
  const workspace = useStore(engine.stores.workspace);
  // The store's copy wins over the prop, so grants and subscriptions that change while the form is
  // open are seen; the prop serves when the app is not in the workspace list.
  const shown = workspace.apps.find((a) => a.id === app.id) ?? app;
  const candidates = agent ? [] : ungranted(workspace, shown);
  const [picked, setPicked] = useState<string | undefined>(agent?.id);
  // Until the user picks, the first candidate stands in. It is undefined when there is no
  // candidate, which also disables submitting.
  const agentId = picked ?? candidates[0]?.id;
  const grantOf = (id: string | undefined) => shown.grants.find((g) => g.agentId === id);
  // Settled once, from the agent the form starts with; choosing another agent keeps them.
  const [onScopes, setScopes] = useState<ReadonlySet<string>>(
    () => new Set(grantOf(agentId)?.scopes ?? shown.scopes.map((s) => s.id)),
  );
  const [onEvents, setEvents] = useState<ReadonlySet<string>>(() =>
    agentId === undefined ? new Set<string>() : heardEvents(shown, agentId),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // An existing grant changes the submit label, offers "Take back" and lets the form be saved with
  // no scope on.
  const granted = grantOf(agentId) !== undefined;
  const name = agent?.name ?? candidates.find((c) => c.id === agentId)?.name ?? "";
  const shownName = proseCodes(name);
  const read = shown.sources.filter((s) => s.granted).map((s) => proseCodes(s.label));
  const readers = shown.scopes.filter((s) => s.readsData);
  // With readable sources, the warning shows if a scope marked as reading data is on. If the app
  // marks no scope that way, it shows whatever the switches say.
  const warn = read.length > 0 && (readers.length === 0 || readers.some((s) => onScopes.has(s.id)));
  // Returns a copy, because React compares state by identity and would skip the redraw if the same
  // set were changed in place.
  const flip = (set: ReadonlySet<string>, id: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(id);
    else next.delete(id);
    return next;
  };
  const save = async (takeBack = false) => {
    if (agentId === undefined) return;
    setSaving(true);
    setError(null);
    // Built from the app's own scopes, so the ids go out in the app's order and an id the app no
    // longer lists is dropped. An empty list takes the whole grant back.
    const list = takeBack ? [] : shown.scopes.map((s) => s.id).filter((id) => onScopes.has(id));
    try {
      // The grant goes first and the subscriptions follow one by one, so a failure midway leaves
      // the earlier requests in effect. With an empty list no subscription is sent at all.
      await engine.answers.grantApp(shown.id, agentId, list);
      if (list.length > 0)
        for (const change of subscriptionChanges(shown, agentId, new Set(list), onEvents))
          await engine.answers.subscribeApp(shown.id, change.kind, change.agentIds);
    } catch (failure) {
      // Only a failed request becomes a message in the form, which stays open with its switches as
      // they were for another try. Other errors are passed on.
      if (!(failure instanceof RequestFailure)) throw failure;
      setSaving(false);
      setError(failure.message);
      return;
    }
    onClose();
  };
  const scopeLabels = new Map<string, string>();
  for (const s of shown.scopes) if (!scopeLabels.has(s.id)) scopeLabels.set(s.id, s.label);
  const body = [];
  if (warn)
    body.push(
      <AppWarning
        key="warn"
        text={`Through ${shown.name}, ${name !== "" ? name : "the agent"} can also read ${andList(read)}.`}
      />,
    );
  if (!agent)
    body.push(
      <Field key="agent" label="Agent">
        {candidates.length === 0 ? (
          <div className="bl-text-body bl-color-muted">Every agent has it already.</div>
        ) : (
          <Select
            value={agentId ?? ""}
            options={candidates.map((c) => ({ value: c.id, label: proseCodes(c.name) }))}
            onChanged={setPicked}
          />
        )}
      </Field>,
    );
  body.push(
    <Field key="scopes" label={name !== "" ? `${shownName} can` : "It can"}>
      {shown.scopes.map((s) => (
        <SwitchLine
          key={s.id}
          title={s.label}
          on={onScopes.has(s.id)}
          onChanged={(on) => setScopes(flip(onScopes, s.id, on))}
          secondNote={s.tools.join(", ")}
          mono
        />
      ))}
    </Field>,
  );
  if (shown.events.length > 0)
    body.push(
      <Field
        key="events"
        label={name !== "" ? `${shownName} hears` : "It hears"}
        help="Each one wakes it, like a message."
      >
        {shown.events.map((e) => {
          // The switch gets no handler and shows off, but the wish stays in `onEvents`, so turning
          // the scope on again brings it back.
          if (!onScopes.has(e.scope)) {
            const needed = scopeLabels.get(e.scope) ?? e.scope;
            return (
              <SwitchLine key={e.kind} title={e.label} on={false} secondNote={`Turn on “${needed}” first.`} />
            );
          }
          return (
            <SwitchLine
              key={e.kind}
              title={e.label}
              on={onEvents.has(e.kind)}
              onChanged={(on) => setEvents(flip(onEvents, e.kind, on))}
            />
          );
        })}
      </Field>,
    );
  // A new grant needs at least one scope. An existing one may be saved with none, which sends the
  // same empty list as "Take back".
  const canSubmit = !saving && agentId !== undefined && (granted || onScopes.size > 0);
  return (
    <FormFrame
      dirty={false}
      title={
        agent ? `${proseCodes(shown.name)} for ${shownName}` : `Let an agent use ${proseCodes(shown.name)}`
      }
      error={error}
      submitLabel={saving ? "Saving…" : granted ? "Save" : "Give"}
      onSubmit={canSubmit ? () => void save() : null}
      onCancel={onClose}
      cancelLabel="Cancel"
      secondary={
        granted ? (
          <Button label="Take back" onPressed={saving ? undefined : () => void save(true)} />
        ) : undefined
      }
    >
      {body}
    </FormFrame>
  );
}
