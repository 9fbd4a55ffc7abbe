// The way another Brimloft is added to this device: pick one of the signed-in account's
// instances, or use the instance's code, scanned or pasted. Before a code connects, the
// instance is looked up on the account and its check is shown, so the user compares the
// fingerprint and is warned about an instance that is not on the account.
import {
  type KeyboardEvent,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  appLifecycle,
  Button,
  isResumed,
  openModal,
  QuietLink,
  TextController,
  TextField,
  useControlScope,
  useListenable,
  useMounted,
} from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { switchKelvane, useAppScope, useStore } from "../scope/app_scope.js";
import type { CameraAccess, DeviceCamera } from "../scope/device_camera.js";
import { deviceWord } from "../scope/device_word.js";
import {
  otherCodeProblem,
  pairingProblem,
  pairingReplaced,
  pastedCodeText,
  pastedPairingCode,
  replacementText,
} from "../scope/pairing_texts.js";
import { proseCodes } from "../text/visible_codes.js";
import { onAccount, PairingCheck, refusedCode } from "./confirm_pairing.js";
import { CameraPrompt } from "./pair_screen.js";
import "./kelvane_chooser.css";

/**
 * The module exports the component by name while the lazy loader is given a `default`, so the
 * import is reshaped. The list is fetched when the account page first draws.
 */
const YourBrimlofts = lazyChunk(() =>
  import("../accounts/your_brimlofts.js").then((m) => ({ default: m.YourBrimlofts })),
);
/**
 * Kept out of the chooser's own chunk, so the camera code loads only once a scanner has permission
 * to show a preview.
 */
const ScannerCamera = lazyChunk(() =>
  import("./camera_kept_band.js").then((m) => ({ default: m.ScannerCamera })),
);

const howToGetCode = "on the computer Brimloft runs on open Settings → Devices and choose Add a device.";

/**
 * The two buttons treat a missing handler differently. Without `onSecondary` the secondary button
 * is not drawn at all, even though its label is required; the primary button is drawn whenever it
 * has a label and merely has no action without `onPrimary`. Pages use this to hide Cancel or to
 * show a Connect that is not ready yet.
 */
interface AddFrameProps {
  title: string;
  description?: string | undefined;
  body?: ReactNode;
  links?: ReactNode;
  error?: string | undefined;
  secondaryLabel: string;
  onSecondary?: (() => void) | undefined;
  primaryLabel?: string | undefined;
  onPrimary?: (() => void) | undefined;
  /** The submit keys press the secondary button, for an action no stray key should make. */
  keysPressSecondary?: boolean;
}

/** Every page of the chooser: heading, description, body, error, then links and buttons. */
function AddFrame(props: AddFrameProps) {
  // Only Ctrl+Enter or Cmd+Enter counts. Plain Enter is left to the focused field or button, which
  // has its own handling.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey)) return;
    // Picks the handler of a button that is on the page: without a primary label the keys do
    // nothing, even if a handler was passed.
    const press = props.keysPressSecondary
      ? props.onSecondary
      : props.primaryLabel === undefined
        ? undefined
        : props.onPrimary;
    // Returns before preventDefault, so a key press with nothing to trigger keeps its normal
    // effect.
    if (!press) return;
    event.preventDefault();
    press();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a key catcher around the page
    <div className="bl-chooser" data-testid="kelvane-chooser" onKeyDown={onKeyDown}>
      {props.title !== "" && <h1 className="bl-heading bl-text-heading">{props.title}</h1>}
      {props.description !== undefined && (
        <p className="bl-text-body bl-secondary" data-testid="chooser-description">
          {props.description}
        </p>
      )}
      <div className="bl-chooser-body">{props.body}</div>
      {props.error !== undefined && (
        <p className="bl-text-small bl-danger" data-testid="pairing-problem">
          {props.error}
        </p>
      )}
      <div className="bl-chooser-actions">
        <div className="bl-links bl-chooser-links">{props.links}</div>
        {props.onSecondary && <Button label={props.secondaryLabel} onPressed={props.onSecondary} />}
        {props.primaryLabel !== undefined && (
          <Button label={props.primaryLabel} primary onPressed={props.onPrimary} />
        )}
      </div>
    </div>
  );
}

/** Whether the camera can be offered for scanning. */
export function canOfferScan(access: string): boolean {
  // "undetermined" and "denied" still count as possible, because the scanner answers those two
  // with a permission prompt rather than a dead end.
  return access !== "unavailable" && access !== "restricted";
}

/**
 * One component holds every page, chosen by the first state that matches: a looked-up instance,
 * then the code form, then the account's list. `check` is the way from a code to the looked-up
 * page. Going back clears only `looked`, so the page underneath returns with its typed text and
 * its scan or paste mode intact.
 */
export function KelvaneChooser({ onClose, withCode = false }: { onClose: () => void; withCode?: boolean }) {
  const scope = useAppScope();
  const controls = useControlScope();
  const { connections, camera } = scope;
  const stored = useStore(connections);
  const word = deviceWord();
  // The initializer runs once, so the same controller, and the text in it, lasts through all
  // pages. Listening to it redraws the form on each edit, which keeps the error and the Connect
  // button current.
  const [field] = useState(() => new TextController());
  const typed = useListenable(field);
  const [canScan, setCanScan] = useState(false);
  const [codeForm, setCodeForm] = useState(withCode);
  const [pasting, setPasting] = useState(false);
  const [busy, setBusy] = useState(false);
  const [allHere, setAllHere] = useState(false);
  // Undefined as a whole means no instance is up for confirmation. Inside it, `answer` has three
  // values, and an undefined answer is passed on as it is rather than treated as false.
  const [looked, setLooked] = useState<{ remote: RemoteKelvane; answer: boolean | undefined }>();
  const [checking, setChecking] = useState(false);
  const shown = useRef(true);
  // Doubles `checking` as a ref because state reaches handlers only with the next render, while a
  // ref is current in every closure.
  const checkingNow = useRef(false);
  useEffect(() => {
    // Set again here, not just in the initial value: in React's Strict Mode the effect is cleaned
    // up and run a second time, and without this line the ref would stay false and silence every
    // later result.
    shown.current = true;
    void camera.access().then((access) => {
      // Until the camera answers, `canScan` is false and the code form shows the paste field. A
      // chooser opened with a code can therefore start on the field and switch to the scan page a
      // moment later.
      if (shown.current) setCanScan(canOfferScan(access));
    });
    return () => {
      shown.current = false;
    };
  }, [camera]);

  const check = async (remote: RemoteKelvane) => {
    if (checkingNow.current) return;
    // A direct code this app cannot reach says why instead of asking to connect.
    if (await refusedCode(controls, remote, "Can't use this code")) return;
    // Marked as busy only after the code was not refused, so a refused code leaves Connect usable
    // for another try.
    checkingNow.current = true;
    setChecking(true);
    const answer = await onAccount(connections, remote);
    // Cleared before the `shown` test, since it is a plain ref; the state updates after that test
    // are skipped once the chooser is gone.
    checkingNow.current = false;
    if (!shown.current) return;
    setChecking(false);
    setLooked({ remote, answer });
  };
  // Used both for a row of the account's list and for a confirmed code. It makes the instance the
  // current one, unlike the replacement page, which only stores the new pairing.
  const connect = (remote: RemoteKelvane) => {
    switchKelvane(scope, remote);
    onClose();
  };
  // The scanner has already run the code through pairingProblem before it comes back. Undefined
  // means the user closed it, and then the field keeps what was typed.
  const scan = async () => {
    const code = await scanCode(controls, camera, (text) => pairingProblem(text, word, true), "Scan code");
    if (code === undefined || !shown.current) return;
    // Puts the scanned code where a pasted one would be, so it is still there if the user goes
    // back from the confirmation and chooses to paste.
    field.text = code;
    const remote = pastedPairingCode(code);
    if (remote) await check(remote);
  };

  // Worked out on each render from the saved list, so the page follows if that list changes while
  // it is open. This case has to be tested before the plain one below, which would otherwise offer
  // to connect to an instance that is already saved.
  const replaced = looked && pairingReplaced(stored.saved, looked.remote);
  if (looked && replaced)
    // Another code of an instance already here: the submit keys press Cancel, and a change is
    // kept beside the working pairing until it connects.
    return (
      <AddFrame
        title={`Change how you reach ${proseCodes(replaced.label)}?`}
        description={replacementText(replaced, looked.remote, word)}
        body={<PairingCheck remote={looked.remote} onAccount={looked.answer} />}
        secondaryLabel="Cancel"
        onSecondary={() => setLooked(undefined)}
        primaryLabel="Change"
        onPrimary={() => {
          connections.keepBeside(looked.remote);
          onClose();
        }}
        keysPressSecondary
      />
    );
  // Here the instance matches no saved one, so Ctrl+Enter or Cmd+Enter may press Connect. The
  // saved list goes to the check only on this page.
  if (looked)
    return (
      <AddFrame
        title="Connect to this Brimloft?"
        body={<PairingCheck remote={looked.remote} onAccount={looked.answer} saved={stored.saved} />}
        secondaryLabel="Back"
        onSecondary={() => setLooked(undefined)}
        primaryLabel="Connect"
        onPrimary={() => connect(looked.remote)}
      />
    );

  if (codeForm) {
    // Leads to the account's list even when the chooser was opened directly on the code form.
    const links = <QuietLink label="Use your account instead" onTap={() => setCodeForm(false)} />;
    // Scanning is the main action only while the camera can be offered and the user has not picked
    // pasting. "Paste code" sets `pasting`, which nothing here resets, so the field stays for the
    // life of the chooser and scanning moves to a button under it.
    if (canScan && !pasting)
      return (
        <AddFrame
          title="Add a Brimloft with a code"
          description="Scan the code from that Brimloft's Settings → Devices, or paste the one kelvaned pair prints on a server."
          body={<Button label="Paste code" onPressed={() => setPasting(true)} />}
          links={links}
          secondaryLabel="Cancel"
          onSecondary={onClose}
          primaryLabel="Scan code"
          onPrimary={checking ? undefined : () => void scan()}
        />
      );
    // Trimmed text has three outcomes. Empty gives no error and an inactive Connect. A readable
    // code gives `remote` and enables Connect. Anything else gives an error: the specific reason
    // from otherCodeProblem if there is one, else the general sentence. Typing "hello", with no
    // specific reason found, reads "That isn't a Brimloft code."
    const text = typed.trim();
    const remote = pastedPairingCode(text);
    const error =
      text !== "" && remote === undefined
        ? (otherCodeProblem(text, word, howToGetCode) ?? "That isn't a Brimloft code.")
        : undefined;
    const help = canScan
      ? "Scan or paste the code from that Brimloft's Settings → Devices, or the one kelvaned pair prints on a server."
      : "Paste the code from that Brimloft's Settings → Devices, or the one kelvaned pair prints on a server.";
    // Connect loses its handler while a lookup runs, but Enter in the field calls `check` without
    // looking at `checking`; the ref inside `check` turns that call away.
    return (
      <AddFrame
        title="Add a Brimloft with a code"
        body={
          <div className="bl-chooser-field" data-testid="paste-form">
            <span className="bl-text-label">Code</span>
            <TextField
              controller={field}
              placeholder="Paste code"
              autofocus
              autocorrect={false}
              enableSuggestions={false}
              textCapitalization="none"
              readPaste={pastedCodeText}
              onSubmitted={() => remote && void check(remote)}
            />
            <p className="bl-text-small bl-secondary">{help}</p>
            {canScan && <Button label="Scan code" onPressed={() => void scan()} />}
          </div>
        }
        error={error}
        links={links}
        secondaryLabel="Cancel"
        onSecondary={onClose}
        primaryLabel="Connect"
        onPrimary={remote && !checking ? () => void check(remote) : undefined}
      />
    );
  }

  const email = connections.account.email;
  // Without an email there is no line at all, whatever `allHere` says. With one, the text either
  // names the account or, when nothing is left to add, points to using a code.
  const description =
    email === ""
      ? undefined
      : allHere
        ? "All your Brimlofts are already here. To add one that isn't on your account yet, use its code."
        : `On your account · ${email}`;
  // The list reports back through setBusy and setAllHere. While it is confirming, Cancel has no
  // handler and so disappears. When every instance is already here, the quiet link gives way to a
  // primary "Use a code" button, so the way on is offered once. The key is the number of saved
  // instances: going from two to three remounts the list, which then starts afresh.
  return (
    <AddFrame
      title="Add a Brimloft"
      description={description}
      body={
        <Suspense fallback={null}>
          <YourBrimlofts
            key={stored.saved.length}
            connect={connect}
            showAccount
            onlyMissing
            confirming={setBusy}
            allHere={setAllHere}
          />
        </Suspense>
      }
      links={allHere ? null : <QuietLink label="Use a code instead" onTap={() => setCodeForm(true)} />}
      secondaryLabel="Cancel"
      onSecondary={busy ? undefined : onClose}
      primaryLabel={allHere ? "Use a code" : undefined}
      onPrimary={allHere ? () => setCodeForm(true) : undefined}
    />
  );
}

/** A scanner's paste-instead: the clipboard's text, trimmed, given to `put` when it is not empty
 * and `still()` holds; a clipboard that cannot be read gives nothing. */
export function pasteInstead(put: (text: string) => void, still: () => boolean): () => void {
  // Browsers leave `navigator.clipboard` undefined on insecure pages; the optional chain then
  // skips the whole expression, including `then` and `catch`, and the press does nothing.
  return () =>
    void navigator.clipboard
      ?.readText()
      .then((pasted) => {
        const text = pasted.trim();
        // `still` is asked after the read, not before, because the browser may hold the read
        // behind a permission prompt and the scanner can be gone by the time it is answered.
        if (text !== "" && still()) put(text);
      })
      .catch(() => {});
}

/** Opens the camera over everything until it reads a code the check lets through; resolves
 * undefined when the scanner is closed without one. `onPasteInstead`, when given, is offered as
 * a way out that closes the scanner first. */
export async function scanCode(
  controls: ReturnType<typeof useControlScope>,
  camera: DeviceCamera,
  problemOf: (text: string) => string | undefined,
  title: string,
  onPasteInstead?: () => void,
): Promise<string | undefined> {
  // Carries the result out of the modal, whose closing only ends the wait. Every way of closing
  // without a code leaves it undefined.
  let found: string | undefined;
  await openModal(controls, (close) => (
    <Scanner
      camera={camera}
      title={title}
      problemOf={problemOf}
      onCode={(code) => {
        // Assigned before closing, so the value is in place when the await below continues.
        found = code;
        close();
      }}
      onClose={close}
      onPasteInstead={
        onPasteInstead &&
        (() => {
          // Closing first ends this call with undefined, so pasted text reaches the caller through
          // its own callback and never as the return value. Without a callback the expression is
          // undefined and the scanner offers no paste option.
          close();
          onPasteInstead();
        })
      }
    />
  ));
  return found;
}

/** The camera's preview once it may be used; before that the camera's own prompt, and on a
 * device whose camera cannot be used, why, with pasting as the way on. */
function Scanner(props: {
  camera: DeviceCamera;
  title: string;
  problemOf: (text: string) => string | undefined;
  onCode: (code: string) => void;
  onClose: () => void;
  onPasteInstead?: (() => void) | undefined;
}) {
  // Four views follow from `access`: a blank space while it is unknown, the permission prompt, the
  // notice that the camera cannot be used, and the live preview. `check` is the one place that
  // sets it, on opening, on return to the app and after the prompt.
  const { camera, onPasteInstead } = props;
  const word = deviceWord();
  const mounted = useMounted();
  const [problem, setProblem] = useState<string | undefined>();
  const [access, setAccess] = useState<CameraAccess | undefined>(undefined);
  // Stores the answer and also returns it: the prompt's `onDone` has to decide on the fresh value,
  // while the `access` it closed over is from an earlier render. The answer is returned even after
  // unmounting, when only the state update is skipped.
  const check = useCallback(async () => {
    const next = await camera.access();
    if (mounted.current) setAccess(next);
    return next;
  }, [camera, mounted]);
  useEffect(() => {
    void check();
    // Permission can be changed in the system's settings while the app is in the background, so it
    // is read again on return. Other lifecycle changes are ignored.
    const again = () => {
      if (isResumed(appLifecycle.value)) void check();
    };
    appLifecycle.addListener(again);
    return () => appLifecycle.removeListener(again);
  }, [check]);
  // A refused code keeps the scanner open and shows the reason, so another code can be tried; the
  // message stays until a different refusal replaces it. An accepted one goes to the caller
  // trimmed, in the same form that was checked.
  const scanned = (raw: string) => {
    const text = raw.trim();
    const refused = props.problemOf(text);
    if (refused === undefined) props.onCode(text);
    else setProblem(refused);
  };
  if (access === "undetermined" || access === "denied")
    return (
      <AddFrame
        title=""
        body={
          <CameraPrompt
            camera={camera}
            access={access}
            word={word}
            purpose={{ canPaste: onPasteInstead !== undefined }}
            wayOut={onPasteInstead && { label: "Paste code instead", onTap: onPasteInstead }}
            onDone={async () => {
              // Turned down or set aside: the scanner has nothing to show.
              if ((await check()) !== "granted") props.onClose();
            }}
          />
        }
        secondaryLabel="Cancel"
      />
    );
  // The paste button exists only if the caller gave a callback. The chooser's own scan gives none,
  // so there Back is the one button, and it leads to the page that offers pasting.
  if (access === "restricted" || access === "unavailable")
    return (
      <AddFrame
        title={props.title}
        body={
          <p className="bl-text-body">{`The camera isn't available on this ${word}. Paste the code instead.`}</p>
        }
        secondaryLabel="Back"
        onSecondary={props.onClose}
        primaryLabel={onPasteInstead && "Paste code instead"}
        onPrimary={onPasteInstead}
      />
    );
  // Reached while access is still unknown or once it is granted. The fixed-height gap stands in
  // for the preview during the first read, so no permission prompt flashes up on a device that has
  // already allowed the camera.
  return (
    <AddFrame
      title={props.title}
      body={
        access === undefined ? (
          <div style={{ height: 120 }} />
        ) : (
          <Suspense fallback={null}>
            <ScannerCamera onScanned={scanned} />
          </Suspense>
        )
      }
      error={problem}
      links={onPasteInstead && <QuietLink label="Paste instead" onTap={onPasteInstead} />}
      secondaryLabel="Cancel"
      onSecondary={props.onClose}
    />
  );
}
