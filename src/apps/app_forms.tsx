// The small forms of an installed app: store one of its secrets, uninstall it, and let it read
// one more file from the ones the instance lists. Each sends one request.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import {
  Field,
  FormFrame,
  Pressable,
  TextController,
  TextField,
  Unselectable,
  usePalette,
  useSubmitting,
} from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import { formatAge } from "../pairing/time_words.js";
import type { AppFileChoice, AppInfo, AppSetupItem } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes } from "../text/visible_codes.js";
import { SwitchLine } from "./app_lines.js";
import { labelInSentence } from "./app_words.js";

/**
 * Takes one secret for one setup item of the app and sends it under the item's name, while the
 * label is what the user reads. The typed text stays in a TextController and is read at submit, so
 * it is not copied into React state.
 */
export function AppSecretForm({
  app,
  item,
  onClose,
}: {
  app: AppInfo;
  item: AppSetupItem;
  onClose: () => void;
}) {
  const backend = useAppScope().backend;
  const palette = usePalette();
  // The function form of useState creates the controller once; a new one on each render would lose
  // what was typed.
  const [value] = useState(() => new TextController());
  // Holds the form's own complaint about a missing value, apart from a failure of the request in
  // save.error.
  const [empty, setEmpty] = useState<string | null>(null);
  const save = useSubmitting();
  const submit = () => {
    // The button is switched off while saving, but the text field keeps submit as its handler, so
    // this check is what stops a second request from the keyboard.
    if (save.busy) return;
    // Blanks and line breaks around a pasted value are cut off. A value of blanks alone ends up
    // empty and stops below without a request.
    const secret = value.text.trim();
    if (secret === "") {
      setEmpty(`Paste the ${labelInSentence(proseCodes(item.label))} first.`);
      return;
    }
    // The frame shows this message ahead of save.error, so an old one left here would hide why the
    // request failed.
    setEmpty(null);
    void save.submitRequest(backend.answers.setAppSecret(app.id, item.name, secret), () => {
      // The text is emptied before the form closes, so the secret does not linger in the
      // controller.
      value.text = "";
      onClose();
    });
  };
  const body = [];
  if (item.description !== "")
    body.push(<Markdown key="about" text={item.description} color={palette.muted} />);
  body.push(
    <Field
      key="value"
      label={proseCodes(item.label)}
      help={`Kept in your secrets for ${proseCodes(app.name)} alone. No agent sees it.`}
    >
      <TextField
        controller={value}
        boxed
        obscure
        autofocus
        autocorrect={false}
        enableSuggestions={false}
        textCapitalization="none"
        onSubmitted={submit}
      />
    </Field>,
  );
  return (
    <FormFrame
      dirty={false}
      title={`${proseCodes(app.name)}: ${proseCodes(item.label)}`}
      error={empty ?? save.error}
      submitLabel={save.busy ? "Saving…" : "Save"}
      onSubmit={save.busy ? null : submit}
      onCancel={onClose}
      cancelLabel="Cancel"
    >
      {body}
    </FormFrame>
  );
}

/**
 * Asks before removing the app. Keeping the data is off at the start, so the request carries false
 * unless the user turns the switch on.
 */
export function UninstallAppForm({ app, onClose }: { app: AppInfo; onClose: () => void }) {
  const backend = useAppScope().backend;
  const [keepData, setKeepData] = useState(false);
  const run = useSubmitting();
  const submit = () => {
    if (!run.busy) void run.submitRequest(backend.answers.uninstallApp(app.id, keepData), onClose);
  };
  return (
    <FormFrame
      dirty={false}
      title={`Uninstall ${proseCodes(app.name)}?`}
      subtitle="It stops, and agents lose its tools and events. The secrets you gave it stay in Settings → Secrets."
      error={run.error}
      submitLabel={run.busy ? "Uninstalling…" : "Uninstall"}
      onSubmit={run.busy ? null : submit}
      onCancel={onClose}
      cancelLabel="Cancel"
    >
      {[
        <SwitchLine
          key="keep"
          title="Keep its data"
          on={keepData}
          onChanged={setKeepData}
          secondNote="To pick up where it left off if you install it again."
        />,
      ]}
    </FormFrame>
  );
}

/** The file list is searched this long after the last change of the search text. */
export const fileSearchDelayMs = 300;

/**
 * Lets the user search the instance's files and grant the app one of them. The effect below loads
 * the list and reloads it after typing pauses; the state it fills decides between an error, a
 * message and the rows, and a tapped row becomes the file that submit sends.
 */
export function AppFileForm({ app, onClose }: { app: AppInfo; onClose: () => void }) {
  const backend = useAppScope().backend;
  const [search] = useState(() => new TextController());
  const [files, setFiles] = useState<readonly AppFileChoice[]>([]);
  const [truncated, setTruncated] = useState(false);
  // Starts as true so that the empty list reads "Loading…" before the first answer, not that there
  // are no files.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [chosen, setChosen] = useState<AppFileChoice | null>(null);
  // The text that the shown answer was asked with, which can lag behind the search field. The "No
  // file matches" message uses it, so it does not name a search that has not been answered yet.
  const [query, setQuery] = useState("");
  const add = useSubmitting();
  // Counts the loads started. It is a ref because a callback has to read the newest count when its
  // answer arrives, and because raising it needs no render.
  const loads = useRef(0);
  useEffect(() => {
    let shown = true;
    const load = () => {
      // Each load remembers its own number. If load 2 starts while load 1 is open, the counter
      // reads 2 and the answer to load 1 is dropped whenever it comes.
      const number = ++loads.current;
      const text = search.text.trim();
      setLoading(true);
      setLoadError(null);
      backend.answers.listAppFiles(app.id, text).then(
        (answer) => {
          // A late answer must change nothing, not even the loading flag, which by then belongs to
          // the newer load.
          if (!shown || number !== loads.current) return;
          setFiles(answer.files);
          setTruncated(answer.truncated);
          setLoading(false);
          setQuery(text);
          // The updater form is needed because this closure may hold an older choice than the
          // current one. The choice survives if its id is in the new list; otherwise it is
          // cleared, so a file that is out of sight can't be added.
          setChosen((c) => (c && answer.files.some((f) => f.id === c.id) ? c : null));
        },
        (error: unknown) => {
          // Failed requests become text in the form. Other errors are programming faults and are
          // thrown on, so they are not shown as a loading problem.
          if (!(error instanceof RequestFailure)) throw error;
          if (!shown || number !== loads.current) return;
          // The message takes the place of the rows, while the files and the choice from before
          // stay in state. The next load clears the message as it starts.
          setLoadError(error.message);
          setLoading(false);
        },
      );
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const first = requestAnimationFrame(() => shown && load());
    // Runs on each change of the search controller and starts the wait again. Changes at 0, 100
    // and 200 ms lead to one search at 500 ms.
    const changed = () => {
      clearTimeout(timer);
      timer = setTimeout(() => shown && load(), fileSearchDelayMs);
    };
    search.addListener(changed);
    // Runs on closing and when the app or backend changes. A frame or timer still waiting is
    // cancelled, but a request under way can't be, so its answer is ignored through shown.
    return () => {
      shown = false;
      cancelAnimationFrame(first);
      clearTimeout(timer);
      search.removeListener(changed);
    };
  }, [backend, app.id, search]);
  // A source that the app lists but that is not granted does not count as added, so its file can
  // be chosen here.
  const added = (file: AppFileChoice) => app.sources.some((s) => s.id === file.id && s.granted);
  let list: ReactNode;
  // The error comes first, then the empty list, then the rows. While a new search runs after a
  // list with files, the old rows stay in view instead of giving way to "Loading…".
  if (loadError !== null) list = <div className="bl-text-body bl-color-danger">{loadError}</div>;
  else if (files.length === 0)
    list = (
      <div className="bl-text-body bl-color-muted">
        {loading
          ? "Loading…"
          : query !== ""
            ? `No file matches “${proseCodes(query)}”.`
            : "No CSV or TSV files in your workspace or projects."}
      </div>
    );
  else
    list = (
      <div className="bl-app-files">
        {files.map((f) => (
          <FileChoiceRow
            key={f.id}
            file={f}
            added={added(f)}
            chosen={chosen?.id === f.id}
            onChoose={() => setChosen(f)}
          />
        ))}
      </div>
    );
  const submit = () => {
    if (!chosen || add.busy) return;
    void add.submitRequest(backend.answers.grantAppSource(app.id, chosen.id, true), onClose);
  };
  const name = proseCodes(app.name);
  return (
    <FormFrame
      dirty={chosen !== null}
      title={`Add a file to ${name}`}
      subtitle={`${name} reads the file as it is, each time it needs it. CSV and TSV files in your projects and workspace are listed here.`}
      error={add.error}
      submitLabel={add.busy ? "Adding…" : "Add"}
      onSubmit={chosen && !add.busy ? submit : null}
      onCancel={onClose}
      cancelLabel="Cancel"
    >
      {[
        <TextField
          key="search"
          controller={search}
          boxed
          placeholder="Search by name or project"
          semanticLabel="Search files"
        />,
        <div key="list">{list}</div>,
        ...(truncated
          ? [
              <div key="more" className="bl-text-caption bl-color-faint">
                Only the newest files are listed. Search to find others.
              </div>,
            ]
          : []),
      ]}
    </FormFrame>
  );
}

/**
 * Draws one file as a row with two lines. A row that can't be chosen gets neither the button role
 * nor a tap handler, and its label is muted.
 */
function FileChoiceRow({
  file,
  added,
  chosen,
  onChoose,
}: {
  file: AppFileChoice;
  added: boolean;
  chosen: boolean;
  onChoose: () => void;
}) {
  // A non-empty why is the instance's reason against choosing the file; a file the app already has
  // is ruled out as well.
  const choosable = file.why === "" && !added;
  const modified = Number(file.modifiedMs);
  // The reason, if there is one, replaces all other details. Otherwise the parts are joined by
  // dots: an added file with a known time reads "Already added", its size and then its age. A time
  // of 0 counts as unknown and leaves the age out.
  const second =
    file.why !== ""
      ? proseCodes(file.why)
      : [
          ...(added ? ["Already added"] : []),
          formatBytes(Number(file.sizeBytes)),
          ...(modified > 0 ? [`changed ${formatAge(modified, Date.now())}`] : []),
        ].join(" · ");
  return (
    <Unselectable>
      <Pressable
        className="bl-app-file"
        role={choosable ? "button" : undefined}
        aria-selected={chosen}
        data-chosen={chosen}
        data-testid="app-file"
        onTap={choosable ? onChoose : undefined}
        builder={() => (
          <>
            <div className={`bl-text-body ${choosable ? "bl-color-text" : "bl-color-muted"}`}>
              {proseCodes(file.label)}
            </div>
            <div className="bl-text-caption bl-color-faint">{second}</div>
          </>
        )}
      />
    </Unselectable>
  );
}
