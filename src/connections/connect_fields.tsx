// A service's own fields and its choice of access, as the connect form, the proposal card and
// the reconnect form lay them out. Typed values may be client secrets: they are never spell
// checked, suggested or kept once the owner disposes them.
import type { ReactNode } from "react";
import { Button, Field, Select, TextController, TextField } from "../controls/index.js";
import type { Connector } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { connectHooks, sentenceCase } from "./connect_run.js";

/** The access a connector starts on: the asked one, else the marked one, else the first. */
export function initialAccess(connector: Connector, accessId = ""): string {
  const accesses = connector.accesses;
  if (accesses.some((a) => a.id === accessId)) return accessId;
  return (accesses.find((a) => a.preselected) ?? accesses[0])?.id ?? "";
}

export class ConnectFields {
  accessId: string;
  private readonly _controllers: Map<string, TextController>;

  constructor(
    readonly connector: Connector,
    options: { accessId?: string } = {},
  ) {
    this.accessId = initialAccess(connector, options.accessId);
    this._controllers = new Map(connector.fields.map((f) => [f.id, new TextController()]));
  }

  /** Every field with text, trimmed, in the connector's order. */
  get filled(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [id, c] of this._controllers) {
      const text = c.text.trim();
      if (text !== "") out.set(id, text);
    }
    return out;
  }

  /** What the first empty required field asks for, or undefined. */
  get missing(): string | undefined {
    const field = this.connector.fields.find(
      (f) => !f.optional && (this._controllers.get(f.id)?.text.trim() ?? "") === "",
    );
    return field && `Enter the ${sentenceCase(field.label)}.`;
  }

  dispose(): void {
    for (const c of this._controllers.values()) c.text = "";
  }

  build(onChanged: () => void, onSubmit: () => void): ReactNode[] {
    const c = this.connector;
    const views: ReactNode[] = [];
    if (c.setupNote !== "")
      views.push(
        <div key="setup" className="bl-connect-block">
          <p className="bl-text-small bl-secondary">{proseCodes(c.setupNote)}</p>
          {c.setupUrl !== "" && (
            <Button
              label="Learn more"
              onPressed={() => void connectHooks.openConnectPage(c.setupUrl).catch(() => {})}
            />
          )}
        </div>,
      );
    const chosen = c.accesses.find((a) => a.id === this.accessId);
    if (c.accesses.length >= 2)
      views.push(
        <Field
          key="access"
          label="Access"
          help={chosen && chosen.why !== "" ? proseCodes(chosen.why) : undefined}
        >
          <Select
            value={this.accessId}
            title="Access"
            options={c.accesses.map((a) => ({ value: a.id, label: proseCodes(a.label) }))}
            onChanged={(id: string) => {
              this.accessId = id;
              onChanged();
            }}
          />
        </Field>,
      );
    else if (chosen && chosen.why !== "")
      views.push(
        <p key="why" className="bl-text-body bl-secondary bl-connect-block">
          {proseCodes(chosen.why)}
        </p>,
      );
    for (const f of c.fields) {
      const label = proseCodes(f.label) + (f.optional ? " (optional)" : "");
      views.push(
        <Field key={`field-${f.id}`} label={label} help={f.hint !== "" ? proseCodes(f.hint) : undefined}>
          <TextField
            controller={this._controllers.get(f.id)!}
            boxed
            placeholder={proseCodes(f.placeholder)}
            autocorrect={false}
            enableSuggestions={false}
            textCapitalization="none"
            semanticLabel={label}
            onSubmitted={onSubmit}
          />
        </Field>,
      );
    }
    return views;
  }
}
