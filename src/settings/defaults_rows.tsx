// The Defaults section: what new agents and chats start with (model, reasoning effort, fallback
// model) and how long conversations are handled (the summary point in tokens, idle summaries).

import type { MessageInitShape } from "@bufbuild/protobuf";
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  Button,
  Select,
  TextController,
  TextField,
  useIsPhoneLayout,
  useListenable,
} from "../controls/index.js";
import { ModelSelect } from "../models/model_select.js";
import type { Model, UpdateSettings, UpdateSettingsSchema, Workspace } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import {
  SettingLine,
  SettingNote,
  SettingRow,
  SettingSwitch,
  useControlWidth,
  useSettingRequests,
  useTextScale,
} from "../setting_rows/setting_rows.js";
import { formatTokens } from "../text/token_words.js";
import { SettingsLink } from "./settings_link.js";
import { parseTokens } from "./tokens.js";

/**
 * The init shape makes fields optional, so a change can name just the settings it touches.
 */
type Change = MessageInitShape<typeof UpdateSettingsSchema>;

/**
 * Shown when the typed text can't be read as a number or comes to less than 1.
 */
export const tokensRefused = "Enter a number of tokens, like 400k.";

/** The change that choosing model `id` sends: an effort the new model lacks is cleared with it. */
export function modelChange(models: readonly Model[], effort: string, id: string): Change | undefined {
  // An empty id means no model was chosen; the caller gets undefined and sends nothing.
  if (id === "") return undefined;
  const model = models.find((m) => m.id === id);
  // An unset effort has nothing to clear. A model that isn't in the list has unknown efforts, so a
  // set effort is treated as one it lacks. With effort "high" and a model offering just "low", the
  // change is { defaultModel: id, defaultEffort: "" }.
  const keeps = effort === "" || (model?.efforts.includes(effort) ?? false);
  return keeps ? { defaultModel: id } : { defaultModel: id, defaultEffort: "" };
}

/**
 * An undefined width sets no inline style, which leaves the size to the stylesheet.
 */
function Sized({ width, children }: { width: number | undefined; children: ReactNode }) {
  return (
    <div className="bl-setting-select" style={width === undefined ? {} : { width }}>
      {children}
    </div>
  );
}

/**
 * Shows the workspace's settings and sends each edit as its own small change through update, with
 * failures gathered in one line at the end. Selects and switches read straight from the prop. The
 * token field is the exception: it holds a draft that is sent on submit or with Save, and Save
 * appears while the trimmed text differs from the stored amount as formatted. The 5 minute switch
 * gets no handler while idle summaries are off.
 */
export function Defaults({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const phone = useIsPhoneLayout();
  const scale = useTextScale();
  const width = useControlWidth(280);
  const settings = workspace.settings;
  const models = workspace.models;
  // Undefined when the default model is unset or no longer in the list; the model select then gets
  // an empty value and the effort row is hidden.
  const current = models.find((m) => m.id === (settings?.defaultModel ?? ""));
  const effort = settings?.defaultEffort ?? "";
  // The cast affects types alone: what is passed on is still the partial object, holding just the
  // changed fields.
  const update = (change: Change) =>
    void requests.run(() => backend.machine.updateSettings(change as UpdateSettings));

  // Token counts are bigints, hence the n literals; a missing setting is read as 0n.
  const compactAt = settings?.compactAtTokens ?? 0n;
  // The initializer function makes one controller for the component's lifetime, so typed text
  // survives re-renders.
  const [field] = useState(() => new TextController());
  // The last stored amount the field has taken note of. It is a ref because changing it needs no
  // re-render.
  const synced = useRef(0n);
  const text = useListenable(field);
  // Brings a new stored amount into the field without overwriting a draft. If 400k was stored, the
  // user has typed 500k and 300k arrives, the field keeps 500k; had it still read 400k, it would
  // change to 300k.
  useEffect(() => {
    if (compactAt === synced.current) return;
    // Has to be worked out before synced moves on, since it compares the text with the previous
    // amount. Afterwards, untouched text would look edited.
    const edited = field.text !== formatTokens(synced.current);
    synced.current = compactAt;
    // A blank field is filled even if it counts as edited, which also covers the first amount to
    // arrive.
    if (!(edited && field.text !== "")) field.text = formatTokens(compactAt);
  }, [compactAt, field]);
  const saveCompactAt = () => {
    const n = parseTokens(field.text);
    // Zero is refused along with unreadable text. Nothing is sent then, and the typed text stays
    // for correcting.
    if (n === undefined || n < 1n) {
      requests.refuse(tokensRefused);
      return;
    }
    update({ compactAtTokens: n });
  };

  const efforts = current?.efforts ?? [];
  // A stored effort the current model doesn't offer is shown as "Not set", an extra option added
  // just for that case. With efforts "low" and "high" and a stored "max", the select's value is
  // "".
  const effortKnown = efforts.includes(effort);
  // Here an empty string is a real choice, "None", and is sent as it is, unlike the empty id that
  // modelChange turns away.
  const fallback = settings?.defaultFallbackModel ?? "";

  return (
    <div className="bl-setting-view">
      <SettingRow label="Model">
        {models.length > 0 ? (
          <>
            <Sized width={width}>
              <ModelSelect
                workspace={workspace}
                value={current?.id ?? ""}
                options={[]}
                label="Default model"
                addModel={(id) => backend.workspace.addModel(id)}
                onChanged={(id) => {
                  const change = modelChange(models, effort, id);
                  // Undefined when the id was empty, in which case no request goes out.
                  if (change) update(change);
                }}
              />
            </Sized>
            <SettingNote text="For new agents and chats. Agents you have keep their own model." />
          </>
        ) : (
          <SettingsLink
            before="No model available. "
            label="Sign in to a provider"
            after="."
            section="providers"
          />
        )}
      </SettingRow>
      {current && efforts.length > 0 && (
        <SettingRow label="Reasoning effort">
          <Sized width={width}>
            <Select
              value={effortKnown ? effort : ""}
              options={[
                ...(effortKnown ? [] : [{ value: "", label: "Not set" }]),
                ...efforts.map((e) => ({ value: e, label: e })),
              ]}
              label="Reasoning effort"
              title="Reasoning effort"
              onChanged={(e) => {
                // The "Not set" option only describes the present state, so choosing it sends
                // nothing, and neither does choosing the effort already stored.
                if (e !== "" && e !== effort) update({ defaultEffort: e });
              }}
            />
          </Sized>
        </SettingRow>
      )}
      {models.length > 0 && (
        <SettingRow label="Default fallback model">
          <Sized width={width}>
            <ModelSelect
              workspace={workspace}
              value={fallback}
              options={[{ value: "", label: "None" }]}
              label="Default fallback model"
              addModel={(id) => backend.workspace.addModel(id)}
              onChanged={(id) => update({ defaultFallbackModel: id })}
            />
          </Sized>
          <SettingNote text="When a model declines a step for safety reasons, Brimloft tries it again on this one. An agent's settings can choose another." />
        </SettingRow>
      )}
      <SettingRow label="Summarize conversations at">
        <SettingLine>
          {[
            <div key="field" className="bl-tokens-field" style={{ width: (phone ? 120 : 96) * scale }}>
              <TextField
                controller={field}
                keyboardType="numeric"
                semanticLabel="Summarize conversations at"
                onSubmitted={saveCompactAt}
              />
            </div>,
            <span key="unit" className="bl-text-body bl-secondary">
              tokens
            </span>,
            ...(text.trim() !== formatTokens(compactAt)
              ? [<Button key="save" label="Save" onPressed={saveCompactAt} />]
              : []),
          ]}
        </SettingLine>
        <SettingNote text="When a conversation gets this long, older messages are summarized so the agent can keep going." />
      </SettingRow>
      <SettingRow label="Idle conversations">
        <div className="bl-setting-switches">
          <SettingSwitch
            label="Summarize idle conversations"
            description="When a long conversation sits idle, Brimloft summarizes it just before it stops being kept ready, so your next message costs less."
            value={settings?.idleCompaction ?? false}
            onChanged={(on) => update({ idleCompaction: on })}
          />
          <div className="bl-setting-indent">
            <SettingSwitch
              label="Also after 5 minutes idle"
              description="For conversations kept ready only 5 minutes. Summarizes far more often."
              value={settings?.idleCompactionShortCache ?? false}
              onChanged={
                settings?.idleCompaction ? (on) => update({ idleCompactionShortCache: on }) : undefined
              }
            />
          </div>
        </div>
      </SettingRow>
      {requests.failureLine}
    </div>
  );
}
