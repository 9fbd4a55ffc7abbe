// Forms: the frame and its submit pattern, fields, rows, pickers and the modal.
import { useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import {
  Button,
  ChoiceRow,
  ColorPicker,
  Field,
  FormFrame,
  PathField,
  type PathFieldSource,
  QuietLink,
  SwitchRow,
  TextController,
  TextField,
  useListenable,
  useShowModal,
  useSubmitting,
} from "../controls/index.js";
import { Section } from "./section.js";

/**
 * A source with no real machine behind it: choosing a folder answers null at once. The caption is
 * a plain prefix test after trimming, so "  ~/Documents/site" gets the sentence and
 * "/Users/me/site" gets null.
 */
const localSource: PathFieldSource = {
  machineLabel: () => "",
  remote: false,
  chooseRemoteFolder: async () => null,
  protectedCaption: (path) =>
    path.trim().startsWith("~/Documents") ? "macOS asks before Brimloft Agents can use Documents." : null,
};

/**
 * The spread comes first so that the two fields after it win; the folder chooser and the caption
 * rule stay those of the local source.
 */
const remoteSource: PathFieldSource = { ...localSource, remote: true, machineLabel: () => "studio-mac" };

const tone = {
  label: "Tone",
  description: "How the agent writes its answers.",
  choices: [
    { value: "plain", label: "Plain" },
    { value: "warm", label: "Warm" },
  ],
  defaultChoice: "plain",
};

/** A project form whose request fails the first time, as a lost connection would. */
function ProjectForm({ onDone }: { onDone: () => void }) {
  // Made in a state initialiser so that one controller lasts as long as the form. Built in the
  // body, it would be new on each render and the typed text would go with the old one.
  const [name] = useState(() => new TextController());
  const [path] = useState(() => new TextController("~/Documents/site"));
  const [color, setColor] = useState("teal");
  const [archived, setArchived] = useState(false);
  const [attempts, setAttempts] = useState(0);
  // Listening to the name renders the form again as it changes, which keeps `valid` and `dirty`
  // current. The path has no such listener here, and neither value depends on it.
  const typed = useListenable(name);
  const form = useSubmitting();
  // Two spaces count as dirty, since the text isn't empty, but not as valid, since nothing is left
  // after trimming.
  const valid = typed.trim() !== "";
  // The guard repeats the test that sets the frame's onSubmit to null, because the folder field
  // calls submit directly and would otherwise get past an empty name or a request under way.
  const submit = () => {
    if (!valid || form.busy) return;
    setAttempts((n) => n + 1);
    // `attempts` is the value from the render this submit belongs to, so the update just above
    // doesn't change it. The first submit sees 0 and is refused after 400 ms; the next sees 1 and
    // goes through.
    const request = new Promise<void>((resolve, reject) =>
      setTimeout(() => (attempts === 0 ? reject(new RequestFailure("Connection lost.")) : resolve()), 400),
    );
    // The failure reaches the reader through form.error, which the frame is given. The empty catch
    // only keeps the same rejection from being reported as unhandled.
    void form.submitRequest(request, onDone).catch(() => {});
  };
  return (
    <FormFrame
      dirty={typed !== ""}
      title="New project"
      subtitle="A project is a folder your agents work in."
      error={form.error}
      submitLabel="Create"
      onSubmit={valid && !form.busy ? submit : null}
      onCancel={onDone}
      cancelLabel="Cancel"
      secondary={<QuietLink label="Learn about projects" onTap={() => {}} />}
    >
      {[
        <Field key="name" label="Name" help="Shown in the sidebar.">
          <TextField controller={name} placeholder="my-project" semanticLabel="Project name" autofocus />
        </Field>,
        <Field key="path" label="Folder">
          <PathField
            controller={path}
            hint="~/Projects/site"
            start="~"
            onSubmitted={submit}
            source={localSource}
          />
        </Field>,
        <Field key="color" label="Colour">
          <ColorPicker value={color} onChanged={setColor} />
        </Field>,
        <SwitchRow
          key="archived"
          label="Archived"
          description="Hidden from the sidebar."
          value={archived}
          onChanged={setArchived}
        />,
      ]}
    </FormFrame>
  );
}

/**
 * Shows the form controls twice over: inside a modal, opened by the buttons, and laid out in a
 * card with state of their own. The card's values live here and the project form's live in
 * ProjectForm, so opening or closing a modal doesn't touch the card.
 */
export function FormsSection() {
  const show = useShowModal();
  const [color, setColor] = useState("blue");
  const [memory, setMemory] = useState(true);
  const [choice, setChoice] = useState("");
  const [remotePath] = useState(() => new TextController("/Users/me/site"));
  const [closed, setClosed] = useState(0);
  // The modal's own `close` is handed to the form as onDone, which serves both Cancel and a
  // request that went through. The count goes up when the promise from show resolves, so it tells
  // that a modal went away, not how.
  const open = (dialog: boolean) =>
    void show((close) => <ProjectForm onDone={close} />, { dialog }).then(() => setClosed((n) => n + 1));
  // Both buttons are given the same `close`, so nothing is removed whichever is pressed, and this
  // modal isn't added to the closed count.
  const confirm = () =>
    void show((close) => (
      <FormFrame
        dirty={false}
        title="Remove this Brimloft?"
        subtitle="Its agents keep running on the Mac."
        submitLabel="Remove"
        onSubmit={close}
        onCancel={close}
        cancelLabel="Cancel"
      />
    ));
  // The locked switch has no onChanged and a fixed value, which is how a row that can't be changed
  // is shown; the others write to the state above.
  return (
    <Section title="Forms" id="forms">
      <div className="gallery-actions">
        <Button label="Open a form" primary onPressed={() => open(false)} />
        <Button label="Open as a dialog" onPressed={() => open(true)} />
        <Button label="Ask to confirm" onPressed={confirm} />
        <span className="bl-text-caption bl-color-faint">{closed} closed</span>
      </div>
      <div className="gallery-card">
        <Field label="Agent colour" help="Used for the agent's row and character.">
          <ColorPicker value={color} onChanged={setColor} />
        </Field>
        <SwitchRow
          label="Memory"
          description="Keeps notes between chats."
          value={memory}
          onChanged={setMemory}
          strong
        />
        <SwitchRow label="Locked option" description="Set by the instance." value={false} />
        <ChoiceRow option={tone} value={choice} onChanged={setChoice} />
        <Field label="Remote folder">
          <PathField
            controller={remotePath}
            hint="/Users/me"
            start="/Users/me"
            onSubmitted={() => {}}
            source={remoteSource}
          />
        </Field>
      </div>
    </Section>
  );
}
