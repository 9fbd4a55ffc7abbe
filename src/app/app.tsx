// The root of the app: start-up's result becomes either the app or the storage-failure screen.
// The app keeps one engine per stored instance (the list of instances opens them) and shows the
// window of the selected one: the phone's screens on the phone layout, the wide shell elsewhere,
// and takes the shares other apps send it.
// Switching instances builds the window anew while every engine keeps running.
// The first screen comes first: the instance on screen connects while the first frame stands,
// and the app's first screen is built once its workspace is in (or after a short wait); the other
// engines start connecting, and the conversation's code loads on the tablet, once that screen is
// painted; the storage-failure screen's code loads only when that screen is shown.

import { Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { InstanceFormsScope } from "../agent_forms/instance_forms_scope.js";
import { WindowDropOverlay } from "../composer/drop_overlay.js";
import { DrawBoundary } from "../controls/draw_boundary.js";
import { ThemeRoot, useIsPhoneLayout } from "../controls/index.js";
import { isPhoneLayoutSize } from "../controls/layout.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import type { Host } from "../host/host.js";
import { closeAllDrawers } from "../mobile/drawer_host.js";
import { PhoneBrimlofts } from "../mobile/phone_brimlofts.js";
import { preloadPhoneConversation } from "../mobile/phone_screens.js";
import { showConversation } from "../mobile/phone_switches.js";
import { WindowBackHost } from "../mobile/window_back_host.js";
// Drawn with the conversation's first frame: the strip it stands in, loaded later, would move
// the conversation down under the reader when its code came in.
import { NeedsYouChip } from "../needs_you/needs_you_chip.js";
import type { DeviceConnectionStorage } from "../pairing/connection_storage.js";
import { usePushRegistrarRoot } from "../push/push_registrar_hook.js";
import type { AppLinks } from "../scope/app_links.js";
import { AppScopeProvider, type AppScopeValue, useAppScope } from "../scope/app_scope.js";
import { DeviceCamera } from "../scope/device_camera.js";
import { DeviceMicrophone } from "../scope/device_microphone.js";
import type { KeptMessagesOf } from "../scope/kept_messages.js";
import { LinkOpenerScope } from "../shell/link_opener.js";
import { AndroidIncomingShareHost, type SharePhoneSwitches } from "../shell/share_host.js";
import { Shell } from "../shell/shell.js";
import { UnsavedNote } from "../shell/unsaved_note.js";
import { prefers24Hour } from "../text/message_time.js";
import { AppZoom } from "../zoom/app_zoom.js";
import { FirstPaint } from "./first_paint.js";
import { firstStateOf } from "./open_instance.js";
import { type AppSession, openSession } from "./session.js";
import { SkipLinks } from "./skip_links.js";
import { type Started, startUp } from "./start_up.js";

// The voice bar shows only while a recording runs: its code loads after the first paint.
const VoiceBar = lazyChunk(() => import("../voice/voice_bar.js").then((m) => ({ default: m.VoiceBar })));
const StartMessages = lazyChunk(() => import("../people/start_messages.js"));
/** The phone's screens as the share flow switches them. */
const sharePhoneSwitches: SharePhoneSwitches = { closeDrawers: closeAllDrawers, showConversation };
const UnreadableApp = lazyChunk(() =>
  import("../shell/unreadable.js").then((m) => ({ default: m.UnreadableApp })),
);
// The messages kept here, as signing out deals with them: their code loads only to sign out.
const keptMessages: KeptMessagesOf = (account) =>
  import("../people/sign_out_messages.js").then((m) => m.keptMessagesOf(account));

// The account's friends, as a grant that reaches conversations names them.
const friendsOf: AppScopeValue["friendsOf"] = (account) =>
  import("../people/app_people.js").then((m) => m.friendsOf(account));

type Phase =
  | { readonly kind: "starting" }
  | { readonly kind: "app"; readonly session: AppSession }
  | { readonly kind: "unreadable"; readonly started: Extract<Started, { kind: "unreadable" }> };

/** Draws nothing until start-up has read the device's records (the first frame stands
 * meanwhile), then the app or the storage-failure screen; `onShown` is called in the same update
 * that first draws one of them. `record` is where the stored connections are read, when the page
 * has begun reading already. */
export function AppRoot({
  host,
  links,
  record,
  onShown,
}: {
  host: Host;
  links: AppLinks;
  record?: DeviceConnectionStorage;
  onShown?: () => void;
}) {
  const [phase, setStarted] = useState<Phase>({ kind: "starting" });
  const shownWith = useRef(onShown);
  shownWith.current = onShown;
  const setPhase = useCallback((next: Phase) => {
    setStarted(next);
    shownWith.current?.();
  }, []);
  const [firstPaint] = useState(() => new FirstPaint());
  const shown = phase.kind !== "starting";
  useEffect(() => {
    if (!shown) return;
    firstPaint.committed();
    // Ready before the first conversation opens, without holding up the first screen or what
    // follows its paint: the phone's conversation sits in its panes, and the device's hour
    // cycle (a locale lookup of milliseconds on a first start) is read before the first
    // message's time is drawn.
    void firstPaint.painted.then(() => {
      const ready = () => {
        prefers24Hour();
        void preloadPhoneConversation();
      };
      if (typeof requestIdleCallback !== "function") return ready();
      requestIdleCallback(ready, { timeout: preloadIdleWaitMs });
    });
  }, [shown, firstPaint]);
  useEffect(() => {
    let gone = false;
    void startUp(host, record).then(async (started) => {
      if (gone) return;
      if (started.kind === "app") {
        const session = openSession(
          started.drafts,
          started.connections,
          started.services,
          firstPaint.painted,
          { onScreenFirst: true },
        );
        await firstStateShown(session);
        if (gone) return;
        setPhase({ kind: "app", session });
      } else setPhase({ kind: "unreadable", started });
      // Links are listened to once the first screen is up, in both cases.
      void links.listen();
    });
    return () => {
      gone = true;
    };
  }, [host, links, record, firstPaint, setPhase]);

  if (phase.kind === "starting") return null;
  if (phase.kind === "unreadable") {
    const { storage, failure, drafts, services } = phase.started;
    return (
      <Suspense fallback={null}>
        <UnreadableApp
          storage={storage}
          failure={failure}
          onReadable={(connections) =>
            setPhase({ kind: "app", session: openSession(drafts, connections, services, firstPaint.painted) })
          }
        />
      </Suspense>
    );
  }
  return (
    <DrawBoundary part="Brimloft">
      <KelvaneApp session={phase.session} host={host} links={links} />
    </DrawBoundary>
  );
}

/** The longest the phone's conversation waits for an idle page to load after the first paint. */
const preloadIdleWaitMs = 2000;

/** The longest the first frame stands while the instance on screen brings its workspace. */
const firstStateWaitMs = 1000;

/** Waits, while the first frame stands, for what the first screen draws from: the workspace of
 * the instance on screen (or its failure), so the screen is built once with it instead of once
 * empty and again as it arrives, and the engine's handshake runs meanwhile rather than after that
 * first build; and every instance's engine, which the list of instances shows. The phone's
 * conversation, which it opens to, loads meanwhile too. An instance that is slow to answer holds
 * the frame no longer than `firstStateWaitMs`. */
async function firstStateShown(session: AppSession): Promise<void> {
  const { brimlofts } = session;
  const { selected } = brimlofts;
  if (selected.remote) {
    if (isPhoneLayoutSize(window.innerWidth, window.innerHeight)) void preloadPhoneConversation();
    await firstStateOf(selected.backend, firstStateWaitMs);
  }
  await brimlofts.opened;
}

export function KelvaneApp({ session, host, links }: { session: AppSession; host: Host; links: AppLinks }) {
  const { brimlofts, connections } = session;
  useSyncExternalStore(brimlofts.subscribe, brimlofts.getSnapshot);
  const selected = brimlofts.selected;
  const camera = useMemo(() => new DeviceCamera(host), [host]);
  const microphone = useMemo(() => new DeviceMicrophone(host), [host]);
  usePushRegistrarRoot(host, brimlofts, connections);
  const scope: AppScopeValue = useMemo(
    () => ({
      brimlofts,
      brimloft: selected,
      backend: selected.backend,
      connections,
      camera,
      links,
      microphone,
      conversationChip: NeedsYouChip,
      keptMessages,
      friendsOf,
    }),
    [brimlofts, selected, connections, camera, links, microphone],
  );
  return (
    <ThemeRoot>
      <AppScopeProvider value={scope}>
        <WindowBackHost branchKey={selected}>
          <LinkOpenerScope>
            <AndroidIncomingShareHost host={host} phone={sharePhoneSwitches}>
              <main className="app-root" data-testid="app-root">
                <SkipLinks />
                <Window />
              </main>
            </AndroidIncomingShareHost>
          </LinkOpenerScope>
          <WindowDropOverlay />
          <UnsavedNote connections={connections} />
          <Suspense fallback={null}>
            <VoiceBar />
          </Suspense>
          <Suspense fallback={null}>
            <StartMessages />
          </Suspense>
        </WindowBackHost>
      </AppScopeProvider>
    </ThemeRoot>
  );
}

/** The app's zoom holds the whole window, and the layout is chosen inside it: a tablet zoomed
 * to a room narrower than a tablet's takes the phone's screens, as a narrow window does. */
function Window() {
  return (
    <AppZoom>
      <InstanceFormsScope>
        <WindowLayout />
      </InstanceFormsScope>
    </AppZoom>
  );
}

function WindowLayout() {
  const phone = useIsPhoneLayout();
  const { brimloft } = useAppScope();
  // Either way the shell, built anew for every instance, carries the first-run steps and the
  // screen opener; on the phone it sits inside the phone's list of instances, without a rail.
  return phone ? <PhoneBrimlofts /> : <Shell key={brimloft.key} />;
}
