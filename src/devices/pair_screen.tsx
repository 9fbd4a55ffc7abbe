// The screen with which this device connects to a Brimloft: by scanning the code that a
// connected device or the Brimloft shows, by pasting it, or by signing in and picking one of the
// account's instances. It holds no pairing logic: codes are parsed, confirmed by the user, then stored and
// selected, and the phone stack replaces this screen by the instance's screens.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  appLifecycle,
  Button,
  QuietLink,
  SelectableArea,
  TextController,
  TextField,
  useControlScope,
  useListenable,
} from "../controls/index.js";
import { useBackToken } from "../controls/phone/back_scope.js";
import { defaultPairingHost } from "../pairing/pairing_code.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { PermissionFlow } from "../permissions/permission_flow.js";
import { PermissionContent } from "../permissions/permission_prompt.js";
import { type CameraPurpose, cameraPermission, thisDeviceSettings } from "../permissions/permissions.js";
import { switchKelvane, useAppScope, useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { pairingProblem, pastedCodeText, pastedPairingCode } from "../scope/pairing_texts.js";
import { confirmPairing } from "./confirm_pairing.js";
import "./pair_camera_kept.css";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { HeaderButton } from "../controls/phone/phone_header.js";
import { ScrollsWithFade } from "../controls/phone/scrolls_with_fade.js";
import { globalRectOf, shareTextAt } from "../controls/phone/share_sheet.js";
import type { CameraAccess, DeviceCamera } from "../scope/device_camera.js";
import { useKeptView } from "./kept_view.js";
import { forgetPairScreen, pairScreenMemory } from "./pair_screen_memory.js";

const ScannerCamera = lazyChunk(() =>
  import("./camera_kept_band.js").then((m) => ({ default: m.ScannerCamera })),
);
const YourBrimlofts = lazyChunk(() =>
  import("../accounts/your_brimlofts.js").then((m) => ({ default: m.YourBrimlofts })),
);

const downloadAddress = `https://${defaultPairingHost}/download`;
const setUpText = `Set up Brimloft on your Mac or Linux server (or Windows, in preview): ${downloadAddress}`;

const findIt =
  "Find it in Settings → Devices → Add a device on a device that's already connected, or where you set up your Brimloft.";

/**
 * Shows one page at a time, picked on each draw from account, paste, chosen and the camera's
 * access. The pages lead to one another by setting that state; a code, scanned or pasted, goes
 * through connect and its confirmation before pairWith switches to the instance.
 */
export function PairScreen({ codeOnly = false }: { codeOnly?: boolean }) {
  const scope = useAppScope();
  const controls = useControlScope();
  const { connections, camera } = scope;
  const stored = useStore(connections);
  const word = deviceWord();
  // The full screen shares its state app-wide, so that it moves between the phone's pages and
  // the tablet's step; the code-only screen (adding another Brimloft) starts afresh each time.
  const [memory] = useState(() => (codeOnly ? undefined : pairScreenMemory(scope)));
  // On the full screen the controller belongs to the shared memory, so half-entered text survives
  // a move between layouts; the other initial values below are read from it once.
  const [codeField] = useState(() => memory?.codeField ?? new TextController());
  const pasted = useListenable(codeField);
  const [access, setAccess] = useState<CameraAccess | undefined>(undefined);
  const [paste, setPaste] = useState(memory?.paste ?? false);
  // Three states: undefined means nothing is settled yet and the default applies, true is the
  // account page, false the code pages.
  const [account, setAccount] = useState<boolean | undefined>(memory?.account);
  const [problem, setProblem] = useState<string | undefined>(memory?.problem);
  const [cameraMessage, setCameraMessage] = useState<string | undefined>(undefined);
  const [chosen, setChosen] = useState(memory?.chosen ?? false);
  // Writes each change back, so that the next mount starts where this one was. The access and the
  // camera's message are left out: they belong to the mounted screen and are found anew.
  useEffect(() => {
    if (!memory) return;
    memory.paste = paste;
    memory.account = account;
    memory.problem = problem;
    memory.chosen = chosen;
  }, [memory, paste, account, problem, chosen]);
  // A ref because the scanner can report several times before a redraw: each report must see at
  // once that a question is open.
  const connecting = useRef(false);
  // The scanned text the user last said no to. The code may well stay in view of the camera, and
  // without this the same question would come back at once.
  const declined = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const saved = stored.saved.length > 0;
  const signedIn = connections.account.email !== "";
  // Uses the default already on the first draw, before the effect below has stored it, so the
  // wrong page doesn't flash up. A saved connection or a signed-in account opens the account page,
  // unless codeOnly is set.
  const shownAccount = account ?? (!codeOnly && (signedIn || saved));
  useEffect(() => {
    // Fixes the default once: a sign-in or a new saved connection that comes later does not pull
    // the user off the page they are on. toStart sets undefined again, and the default is then
    // worked out anew.
    if (account === undefined) setAccount(!codeOnly && (signedIn || saved));
  }, [account, codeOnly, signedIn, saved]);

  const check = useCallback(async () => {
    const next = await camera.access();
    if (mounted.current) setAccess(next);
  }, [camera]);
  useEffect(() => {
    void check();
    // The user may leave the app to change the camera's permission in the settings, so it is read
    // again on each return.
    const onChange = () => {
      if (appLifecycle.value === "resumed") void check();
    };
    appLifecycle.addListener(onChange);
    return () => appLifecycle.removeListener(onChange);
  }, [check]);

  const toStart = () => {
    setChosen(false);
    setPaste(false);
    setAccount(undefined);
    setProblem(undefined);
  };
  // There is a start page to go back to only while nothing is saved; with a saved connection
  // startPage below is false whatever else is set.
  const backToStart = chosen && !saved;
  useBackToken(backToStart, toStart, { navigation: true });

  // Also given to YourBrimlofts as its connect, so an instance picked there gets here without this
  // screen's confirmPairing.
  const pairWith = (remote: RemoteKelvane) => {
    forgetPairScreen(scope);
    switchKelvane(scope, remote);
  };

  const connect = async (remote: RemoteKelvane, text?: string) => {
    if (connecting.current) return;
    connecting.current = true;
    try {
      const yes = await confirmPairing(controls, connections, remote, () => mounted.current);
      if (!mounted.current) return;
      // Only scans pass text, so a code declined once can still be pasted and asked about again.
      if (yes) pairWith(remote);
      else if (text !== undefined) declined.current = text;
    } finally {
      connecting.current = false;
    }
  };

  const scanned = (raw: string) => {
    const text = raw.trim();
    // Tested before the text is checked, so reports that come while a question is open change
    // nothing on the screen, not even the problem line.
    if (connecting.current || text === declined.current) return;
    const refused = pairingProblem(text, word, true);
    if (refused !== undefined) {
      setProblem(refused);
      return;
    }
    const remote = pastedPairingCode(text);
    if (remote) void connect(remote, text);
  };

  // True also while access is undefined. The start page needs to tell the two apart, so it is
  // passed undefined until the camera has answered.
  const canScan = access !== "unavailable" && access !== "restricted";
  const startPage = !chosen && !shownAccount && !saved;
  const heading = (
    <h1 className="bl-heading bl-text-heading" key="heading">
      Connect to your Brimloft
    </h1>
  );
  const back = backToStart && (
    <div key="back" className="bl-pair-back">
      {HeaderButton.back(toStart)}
    </div>
  );
  const emailLink = (
    <QuietLink
      label="Sign in with your email instead"
      onTap={() => {
        setChosen(true);
        setAccount(true);
        // The account page wins over paste while it shows. Clearing paste matters later: "Use a
        // code instead" then goes by the camera's access and not straight to the paste form.
        setPaste(false);
      }}
    />
  );

  // The scanner lives in one element that moves between the two layouts, so the live camera
  // view is never mounted again when its message comes or goes.
  const scanning = !startPage && !shownAccount && !paste && access === "granted";
  // Called on each draw, as hooks must be, but the portal is drawn only while scanning is true.
  // When scanning ends, the portal unmounts and the camera view with it.
  const { kept: keptScanner, place: scannerSlot } = useKeptView(
    <div data-testid="scanner" className="bl-pair-scanner">
      <Suspense fallback={null}>
        <ScannerCamera onScanned={scanned} onMessage={setCameraMessage} />
      </Suspense>
      {problem !== undefined && <p className="bl-text-small bl-danger">{problem}</p>}
      {cameraMessage === undefined && <QuietLink label="Paste code instead" onTap={() => setPaste(true)} />}
    </div>,
    "bl-pair-scanner-host",
  );

  // The order of the branches decides: the account page comes before paste, and paste before the
  // camera's state. With access "granted" the scanner shows if paste is false, and the form if it
  // is true.
  let body: React.ReactNode;
  let kind: string;
  if (startPage) {
    kind = "start";
    body = (
      <StartPage
        word={word}
        canScan={access === undefined ? undefined : canScan}
        onEmail={() => {
          setChosen(true);
          setAccount(true);
          setPaste(false);
        }}
        onScan={() => {
          setChosen(true);
          setAccount(false);
          setPaste(false);
          // Not waited for: the page first goes by the access already known and changes if the new
          // answer differs.
          void check();
        }}
        onPaste={() => {
          setChosen(true);
          setPaste(true);
          setAccount(false);
        }}
      />
    );
  } else if (shownAccount) {
    kind = "account";
    body = (
      <div>
        <Suspense fallback={null}>
          <YourBrimlofts showAccount offerDelete connect={pairWith} />
        </Suspense>
        <div className="bl-gap-12" />
        <QuietLink label="Use a code instead" onTap={() => setAccount(false)} />
      </div>
    );
  } else if (paste || access === "unavailable") {
    // Also reached without a choice when access is "unavailable", so this form has to work with
    // paste false.
    kind = "paste";
    const text = pasted.trim();
    // Worked out on each draw from the field, unlike a scan's problem, which is stored. An empty
    // field counts as no problem: no message shows, and Connect stays disabled since code is
    // undefined.
    const refused = text === "" ? undefined : pairingProblem(text, word);
    const code = text !== "" && refused === undefined ? pastedPairingCode(text) : undefined;
    body = (
      <div data-testid="paste-form">
        <TextField
          controller={codeField}
          placeholder="Paste code"
          textCapitalization="none"
          readPaste={pastedCodeText}
          onSubmitted={() => code && void connect(code)}
        />
        {refused !== undefined && (
          <p className="bl-text-small bl-danger" data-testid="pairing-problem">
            {refused}
          </p>
        )}
        <div className="bl-gap-12" />
        <Button label="Connect" primary onPressed={code ? () => void connect(code) : undefined} />
        <div className="bl-links">
          <QuietLink
            label="Paste"
            onTap={() => {
              // Without clipboard access, or when reading is refused, the tap does nothing and the
              // user can still paste into the field. An empty clipboard leaves the text already
              // typed alone.
              void navigator.clipboard
                ?.readText()
                .then((clip) => {
                  const trimmed = clip.trim();
                  if (trimmed !== "") codeField.text = trimmed;
                })
                .catch(() => {});
            }}
          />
          {canScan && (
            <QuietLink
              label="Scan code instead"
              onTap={() => {
                setPaste(false);
                // The stored problem shows under the scanner, so an old one would greet the user
                // on return.
                setProblem(undefined);
                void check();
              }}
            />
          )}
        </div>
      </div>
    );
  } else if (access === "granted") {
    kind = "CameraAccess.granted";
    // Each layout below mounts its own slot. scannerSlot is called with null for the old one,
    // which it ignores, and moves the host when it gets the new one.
    body = <div ref={scannerSlot} className="bl-pair-scanner-slot" />;
  } else if (access === "denied" || access === "undetermined") {
    // kind is also the React key around the body, so going from undetermined to denied mounts a
    // fresh prompt.
    kind = `CameraAccess.${access}`;
    body = (
      <CameraPrompt
        camera={camera}
        access={access}
        word={word}
        purpose={{ yourBrimloft: true, canPaste: true }}
        wayOut={{ label: "Paste code instead", onTap: () => setPaste(true) }}
        onDone={check}
      />
    );
  } else if (access === "restricted") {
    kind = "CameraAccess.restricted";
    body = (
      <div data-testid="camera-restricted">
        <p className="bl-text-body">{`The camera isn't available on this ${word}. Paste the code instead.`}</p>
        <div className="bl-gap-12" />
        <QuietLink label="Paste code instead" onTap={() => setPaste(true)} />
      </div>
    );
  } else {
    kind = "unknown";
    body = <div style={{ height: 120 }} />;
  }

  const hint = startPage
    ? `Brimloft runs on a Mac or a Linux server (or Windows, in preview). Set it up there, then connect this ${word} to it.`
    : shownAccount
      ? undefined
      : paste || access === "unavailable"
        ? `Paste the code for this ${word}. ${findIt}`
        : `Scan the code for this ${word}. ${findIt}`;
  const notice = `This ${word} doesn't get notifications yet. Keep Brimloft open to see what your agents need.`;
  // The camera's prompt is a page of its own: it fills the height between the way back and the
  // way to signing in.
  const prompting = kind === "CameraAccess.denied" || kind === "CameraAccess.undetermined";
  const prompt = prompting && (
    <div className="bl-pair-prompt" data-testid="pair-prompt" key="prompt">
      {back}
      <div className="bl-pair-prompt-body" key={kind}>
        {body}
      </div>
      {emailLink}
    </div>
  );
  const layout =
    scanning && cameraMessage !== undefined ? (
      <div className="bl-pair-camera-kept" data-testid="camera-kept" key="camera-kept">
        <div className="bl-pair-camera-kept-lead" data-testid="camera-kept-lead">
          <ScrollsWithFade>
            {heading}
            <div className="bl-gap-8" />
            <p className="bl-text-body bl-secondary">{hint}</p>
          </ScrollsWithFade>
        </div>
        <div className="bl-pair-camera-kept-scanner" data-testid="camera-kept-scanner">
          {body}
        </div>
        <div className="bl-gap-12" />
        <Button
          label="Paste code instead"
          primary
          onPressed={() => {
            setPaste(true);
            // The message is held here and not in the scanner, so it can outlast it. Left set, it
            // would bring up this layout as soon as the user came back to scanning.
            setCameraMessage(undefined);
          }}
        />
        {emailLink}
      </div>
    ) : (
      <ScrollsWithFade key="column">
        <div className="bl-column">
          {back}
          {heading}
          <div className="bl-gap-8" />
          {hint !== undefined && <p className="bl-text-body bl-secondary">{hint}</p>}
          <div key={kind}>{body}</div>
          {!startPage && !shownAccount && emailLink}
          <div className="bl-gap-24" />
          <p className="bl-text-small bl-tertiary">{notice}</p>
        </div>
      </ScrollsWithFade>
    );
  // keptScanner is drawn at one fixed place above the layouts: within either of them it would be
  // unmounted on each switch, and the camera would start again.
  return (
    <div className="bl-page bl-page-fitted" data-testid="pair-screen" data-kind={kind}>
      {scanning ? keptScanner : null}
      {prompting ? prompt : layout}
    </div>
  );
}

function StartPage(props: {
  word: string;
  /** Undefined until the camera has been asked. */
  canScan: boolean | undefined;
  onEmail: () => void;
  onScan: () => void;
  onPaste: () => void;
}) {
  const [unshared, setUnshared] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const share = async () => {
    // The button's place is handed over for the share sheet. Only "unavailable" shows the link as
    // text, and a later share with another outcome takes it away again.
    const outcome = await shareTextAt(setUpText, globalRectOf(anchor.current));
    setUnshared(outcome === "unavailable");
  };
  return (
    <div>
      <div ref={anchor}>
        <Button label="Send me the link" onPressed={() => void share()} />
      </div>
      {unshared && (
        <SelectableArea>
          <p className="bl-text-small bl-secondary" data-testid="unshared-link">
            {`This ${props.word} can't share from here. Send yourself the link: ${downloadAddress}`}
          </p>
        </SelectableArea>
      )}
      <div className="bl-gap-24" />
      <h2 className="bl-heading bl-text-label">Already set up?</h2>
      <div className="bl-gap-8" />
      <Button label="Sign in with your email" primary onPressed={props.onEmail} />
      {/* Held unseen, in its place, until the camera has answered: a link that went once the
          answer came would move the other from under a finger on its way to it. */}
      <div className="bl-links" style={props.canScan === undefined ? { visibility: "hidden" } : undefined}>
        {props.canScan !== false && <QuietLink label="Scan code instead" onTap={props.onScan} />}
        <QuietLink label="Paste code instead" onTap={props.onPaste} />
      </div>
    </div>
  );
}

/** Asks for the camera before scanning, in the page; a refused camera says where to turn it on,
 * and `wayOut` (pasting the code) is the way out when given. When the prompt finishes the camera
 * is read again. */
export function CameraPrompt({
  camera,
  access,
  word,
  purpose,
  wayOut,
  onDone,
}: {
  camera: DeviceCamera;
  access: CameraAccess;
  word: string;
  /** What the prompt says the camera is for. */
  purpose: CameraPurpose;
  wayOut?: { readonly label: string; readonly onTap: () => void } | undefined;
  /**
   * Called when the prompt finishes and not waited for. PairScreen passes check, so the new access
   * picks the next page.
   */
  onDone: () => Promise<unknown>;
}) {
  // The words are made once per prompt: the purpose is a fresh object on every draw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the purpose is read once, as above
  const flow = useMemo(
    () => new PermissionFlow(cameraPermission(camera, word, thisDeviceSettings, purpose), access),
    [camera, word, access],
  );
  // A changed access makes a new flow, being one of the memo's dependencies; a new purpose alone
  // does not.
  return (
    <div data-testid="camera-prompt">
      <PermissionContent
        flow={flow}
        fillsPage
        deviceWord={word}
        wayOut={wayOut}
        onDone={() => void onDone()}
      />
    </div>
  );
}
