// Making a secret from a connection with only part of its access: the instance says which
// accounts, roles, zones and permissions the service offers, the user picks, the form suggests a
// name from the picks, and the instance makes the secret. It is given to no one yet.
import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { useFormRequest } from "../controls/form_request.js";
import {
  Button,
  CheckMark,
  Field,
  FormFrame,
  Pressable,
  Select,
  TextController,
  TextField,
} from "../controls/index.js";
import type { ConnectChoice, SecretInfo, VaultState } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { serviceName } from "./connection_texts.js";
import {
  choicesOf,
  type DeriveChoice,
  deriveRefusal,
  deriveResources,
  parentOf,
  suggestedName,
} from "./derive_texts.js";

/**
 * `choices` decides what is on screen: while it is undefined the form shows either the asking line
 * or Try again, and nothing can be sent; once the service has answered, the pickers are drawn from
 * it. Each pick makes a new `chosen` through `update`, and `submit` checks and sends that same
 * value, so the pickers themselves hold no state of their own.
 */
export function DeriveSecretForm(props: {
  backend: Pick<Backend, "answers">;
  vault: VaultState | undefined;
  secret: SecretInfo;
  close: () => void;
}) {
  const { backend, secret, close } = props;
  const service = serviceName(props.vault, secret.connection?.connectorId ?? "");
  // Built once by the initializer and kept across renders, so the typed text survives each redraw.
  const [fields] = useState(() => ({
    name: new TextController(secret.name),
    description: new TextController(),
  }));
  // The last name the form itself put in the field. A field text that differs from it counts as
  // the user's own and is left alone. It is a ref because changing it needs no redraw.
  const suggested = useRef(secret.name);
  // Undefined means no answer yet, which is not the same as an empty list: a service that answered
  // with no choices can still be submitted.
  const [choices, setChoices] = useState<ConnectChoice[] | undefined>(undefined);
  // Without the service's choices nothing may be sent: an empty choice could read as full access.
  const [asked, setAsked] = useState(0);
  // Set when asking for the choices fails. It matters only while `choices` is undefined, where it
  // swaps the asking line for the Try again button.
  const [unanswered, setUnanswered] = useState(false);
  const [rules, setRules] = useState("");
  // An empty account or role means not picked. `deriveRefusal` rejects that only where the service
  // offers something to pick.
  const [chosen, setChosen] = useState<DeriveChoice>({ account: "", role: "", zones: [], permissions: [] });
  const form = useFormRequest();
  const busy = form.busy;
  const setError = form.refuse;

  /** Every change goes here: the name follows the picks until the user writes one. */
  const update = (next: DeriveChoice, loaded = choices) => {
    setChosen(next);
    // `loaded` is a parameter because the answer's handler runs with the `choices` of an earlier
    // render, still undefined there. With service "Cloud", picking the account "Sam (4411)" writes
    // "Cloud Sam"; ticking its zone "example.org" then writes "Cloud example.org". Once the user
    // types another name, the comparison fails and later picks leave it alone.
    if (!loaded || fields.name.text !== suggested.current) return;
    const name = suggestedName(service, loaded, next);
    // With nothing to suggest, the field keeps the name it has.
    if (name === undefined) return;
    // The ref and the field must change together: if only the field did, the next pick would take
    // the form's own suggestion for the user's text and stop following.
    suggested.current = name;
    fields.name.text = name;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the choices are asked for when the form opens, and again on Try again
  useEffect(() => {
    form.ask(
      () => backend.answers.listConnectChoices(secret.id),
      (answer) => {
        // A single account is picked at once, so its roles and zones show without a needless step.
        // With several, the account stays empty until the user chooses. The pickers are not drawn
        // before this answer, so the `chosen` captured by the effect is still the current one.
        const accounts = choicesOf(answer.choices, "account");
        setChoices(answer.choices);
        setRules(answer.rules);
        update({ ...chosen, account: accounts.length === 1 ? accounts[0]!.id : "" }, answer.choices);
      },
      () => setUnanswered(true),
    );
  }, [asked]);

  const submit = () => {
    if (busy || !choices) return;
    // Checked here rather than by disabling the button, so the user reads the first thing that is
    // still to be done.
    const why = deriveRefusal(fields.name.text, choices, chosen);
    if (why !== undefined) return setError(why);
    // Zones ticked under an earlier account stay in `chosen`, but `deriveResources` drops them. If
    // z1 belongs to a1 and the user then switches to a2, the resources sent are just a2.
    form.send(
      () =>
        backend.answers.deriveSecret({
          secretId: secret.id,
          name: fields.name.text.trim(),
          description: fields.description.text.trim(),
          permissions: [...chosen.permissions],
          resources: deriveResources(choices, chosen),
        }),
      close,
    );
  };

  // Undefined when the service has no accounts, which lists every role and zone. Where it has
  // accounts but none is picked, the parent is the empty string, so roles and zones that belong to
  // an account stay hidden. Permissions are listed without a parent, the same for each account.
  const parent = choices ? parentOf(choices, chosen.account) : undefined;
  const accounts = choices ? choicesOf(choices, "account") : [];
  const roles = choices ? choicesOf(choices, "role", parent) : [];
  const zones = choices ? choicesOf(choices, "zone", parent) : [];
  const permissions = choices ? choicesOf(choices, "permission") : [];
  const roleWhy = roles.find((r) => r.id === chosen.role && r.why !== "")?.why;
  // The hint is an option only while nothing is picked, so a picked account or role can be changed
  // for another but not set back to empty.
  const pick = (hint: string, items: readonly ConnectChoice[], value: string) => [
    ...(value === "" ? [{ value: "", label: hint }] : []),
    ...items.map((i) => ({ value: i.id, label: proseCodes(i.label) })),
  ];
  // Returns a new list and leaves the old one as it was. Toggling z1 in [z1, z2] gives [z2];
  // toggling it again gives [z2, z1], the order of ticking.
  const toggled = (list: readonly string[], id: string) =>
    list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
  const body = [
    <Field key="name" label="Name">
      <TextField controller={fields.name} autofocus semanticLabel="Name" />
    </Field>,
    <Field key="description" label="Description" help="What it’s for. Agents and the Map show it.">
      <TextField controller={fields.description} minLines={1} maxLines={3} semanticLabel="Description" />
    </Field>,
  ];
  if (!choices && unanswered)
    body.push(
      <div key="again">
        <Button
          label="Try again"
          onPressed={() => {
            // Clearing the flag brings back the asking line, and the new `asked` value makes the
            // effect run again.
            setUnanswered(false);
            setAsked((n) => n + 1);
          }}
        />
      </div>,
    );
  else if (!choices)
    body.push(
      <p key="asking" className="bl-text-body bl-secondary">
        {proseCodes(`Asking ${service} what it can reach…`)}
      </p>,
    );
  else {
    if (rules !== "")
      body.push(
        <p key="rules" className="bl-text-small bl-secondary">
          {proseCodes(rules)}
        </p>,
      );
    if (accounts.length > 0)
      body.push(
        <Field key="account" label="Account">
          <Select
            value={chosen.account}
            options={pick("Choose an account", accounts, chosen.account)}
            onChanged={(account) => {
              setError(undefined);
              // Roles hang under an account, so the old one must go: `deriveResources` sends a
              // chosen role alone, and one left over would win over the new account.
              update({ ...chosen, account, role: "" });
            }}
          />
        </Field>,
      );
    if (roles.length > 0)
      body.push(
        <Field key="role" label="Role" help={roleWhy === undefined ? undefined : proseCodes(roleWhy)}>
          <Select
            value={chosen.role}
            options={pick("Choose a role", roles, chosen.role)}
            onChanged={(role) => {
              setError(undefined);
              update({ ...chosen, role });
            }}
          />
        </Field>,
      );
    if (zones.length > 0)
      body.push(
        <Checks
          key="zones"
          label="Zones"
          help="None chosen: every zone in the account."
          items={zones}
          chosen={chosen.zones}
          onToggle={(id) => {
            setError(undefined);
            // With an account picked and no zone ticked, the resources hold the account's id
            // alone, which is what the help text tells the user.
            update({ ...chosen, zones: toggled(chosen.zones, id) });
          }}
        />,
      );
    if (permissions.length > 0)
      body.push(
        <Checks
          key="permissions"
          label="What it may do"
          items={permissions}
          chosen={chosen.permissions}
          onToggle={(id) => {
            setError(undefined);
            update({ ...chosen, permissions: toggled(chosen.permissions, id) });
          }}
        />,
      );
  }
  // Submitting is off until the choices arrive and while a request runs. The label also looks at
  // `choices`, so waiting for the service's answer does not read as making the secret.
  return (
    <FormFrame
      dirty={false}
      title={proseCodes(`Make a secret from ${secret.name}`)}
      subtitle="Give it only the access an agent needs. No agent has it until you give it."
      error={form.error}
      submitLabel={busy && choices ? "Making…" : "Make secret"}
      onSubmit={busy || !choices ? undefined : submit}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {body}
    </FormFrame>
  );
}

/**
 * A list of checkboxes that keeps no state: an item is ticked when its id is in `chosen`, and a
 * tap reports the id to the parent, which passes the new list back. Items stay in the order of
 * `items`, whatever the order of ticking.
 */
function Checks(props: {
  label: string;
  help?: string;
  items: readonly ConnectChoice[];
  chosen: readonly string[];
  onToggle: (id: string) => void;
}) {
  return (
    <Field label={props.label} help={props.help}>
      <div className="bl-connection-checks">
        {props.items.map((item) => {
          const on = props.chosen.includes(item.id);
          return (
            <Pressable
              key={item.id}
              className="bl-connection-check"
              role="checkbox"
              aria-checked={on}
              aria-label={item.label}
              focusable
              onTap={() => props.onToggle(item.id)}
              builder={() => (
                <>
                  <CheckMark checked={on} dim={false} />
                  <span className="bl-connection-check-lines">
                    <span className="bl-text-body">{proseCodes(item.label)}</span>
                    {item.why !== "" && (
                      <span className="bl-text-small bl-secondary">{proseCodes(item.why)}</span>
                    )}
                  </span>
                </>
              )}
            />
          );
        })}
      </div>
    </Field>
  );
}
