// On the phone the app switches between three screens: the selected instance (its pages inside
// the drawer), the list of all instances, and the screen that pairs another one. The back stack
// follows the screen shown, so back leaves the list or the adding screen before anything else.
// Other parts of the app switch every open copy at once (phone_switches).
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { DeviceBanners } from "../accounts/device_banners.js";
import { AndroidAppUpdateHost, AndroidUpdateNotice } from "../app_versions/android_update_notice.js";
import { AppStripSlot } from "../apps/dock_slots.js";
import { BrimloftList, PhoneBrimloftRail } from "../connection_views/instance_rail.js";
import { PhoneBackScope, useBackStack, useBackToken } from "../controls/phone/back_scope.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { PairScreen } from "../devices/pair_screen.js";
import { ReplayJobBanner } from "../history_replay/page/replay_job_banner.js";
import { useAppScope } from "../scope/app_scope.js";
import type { Brimloft, BrimloftEngine } from "../scope/brimlofts.js";
import { type InstanceEngine, instanceName } from "../scope/instance_connection.js";
import { Shell } from "../shell/shell.js";
import { SidebarSlot } from "../shell/sidebar_slot.js";
import { proseCodes } from "../text/visible_codes.js";
import { BackRow, BackToList } from "./back_strip.js";
import { CrossFade } from "./cross_fade.js";
import { PhoneDrawerHost } from "./drawer_host.js";
import { DrawerPanel } from "./drawer_panel.js";
import "./mobile.css";
import { PhoneQuickActions } from "./phone_quick_actions.js";
import { PhoneConversation, PhoneConversationSlot, PhoneScreens } from "./phone_screens.js";
import { type LiveScreens, live } from "./phone_switches.js";

type Screen = "brimloft" | "list" | "adding";

export function PhoneBrimlofts() {
  const scope = useAppScope();
  const { brimlofts } = scope;
  useSyncExternalStore(brimlofts.subscribe, brimlofts.getSnapshot);
  const listed = brimlofts.all;
  const [screen, setScreen] = useState<Screen>("brimloft");
  const [returnTo, setReturnTo] = useState<Screen>("list");
  // Adding from elsewhere in the app (a pairing given up, a problem page) opens on the code form;
  // the rail's and the list's add action opens on the account's instances.
  const [code, setCode] = useState(false);
  const selected = brimlofts.selected;
  const pickedBefore = useRef<typeof selected | undefined>(undefined);
  const seen = useRef(selected);

  const go = (next: Screen) => {
    if (screen === "brimloft" && next !== "brimloft") pickedBefore.current = selected;
    setScreen(next);
  };
  const add = (withCode = false) => {
    setCode(withCode);
    setReturnTo(screen === "brimloft" ? "brimloft" : "list");
    go("adding");
  };
  const switches = useRef<LiveScreens | null>(null);
  switches.current = { toInstance: () => go("brimloft"), toAdding: () => add(true) };
  useEffect(() => {
    const screens: LiveScreens = {
      toInstance: () => switches.current?.toInstance(),
      toAdding: () => switches.current?.toAdding(),
    };
    live.add(screens);
    return () => {
      live.delete(screens);
    };
  }, []);
  const returnFromList = () => {
    if (listed.length === 0) return;
    const before = pickedBefore.current;
    const pick =
      before && listed.includes(before) ? before : listed.includes(selected) ? selected : listed[0]!;
    brimlofts.select(pick);
    go("brimloft");
  };

  // An instance added meanwhile becomes the selection: show it.
  useEffect(() => {
    if (seen.current !== selected && screen === "adding") setScreen("brimloft");
    seen.current = selected;
  }, [selected, screen]);

  const effective: Screen = listed.length > 0 ? screen : "brimloft";
  const outer = useBackStack();
  const branch = useMemo(() => outer?.branch(effective) ?? null, [outer, effective]);

  const body =
    effective === "adding" ? (
      <AddingScreen
        code={code}
        back={returnTo === "list" ? "Brimlofts" : proseCodes(instanceName(selected.backend))}
        onBack={() => go(returnTo)}
      />
    ) : effective === "list" ? (
      <ListScreen
        listed={listed}
        onPick={(brimloft) => {
          brimlofts.select(brimloft);
          go("brimloft");
        }}
        onAdd={() => add()}
        onBack={returnFromList}
      />
    ) : (
      <InstanceScreen onList={() => go("list")} onAdd={() => add()} />
    );
  return (
    <CrossFade id={effective}>
      {branch ? <PhoneBackScope back={branch}>{body}</PhoneBackScope> : body}
    </CrossFade>
  );
}

function BackToken({ onBack }: { onBack: () => void }) {
  useBackToken(true, onBack, { navigation: true });
  return null;
}

function AddingScreen({ code, back, onBack }: { code: boolean; back: string; onBack: () => void }) {
  return (
    <div className="bl-phone-page" data-testid="adding">
      <BackToken onBack={onBack} />
      <div className="bl-back-strip">
        <BackRow label={back} onTap={onBack} />
      </div>
      <PairScreen key={String(code)} codeOnly={code} />
    </div>
  );
}

function ListScreen<B extends Brimloft<BrimloftEngine & InstanceEngine>>({
  listed,
  onPick,
  onAdd,
  onBack,
}: {
  listed: B[];
  onPick: (brimloft: B) => void;
  onAdd: () => void;
  onBack: () => void;
}) {
  return (
    <div className="bl-phone-page" data-testid="instance-list">
      <BackToken onBack={onBack} />
      <PhoneHeader title="Brimlofts" leading={HeaderButton.back(onBack)} />
      <BrimloftList
        onSelect={(picked) => {
          const brimloft = listed.find((b) => b === picked);
          if (brimloft) onPick(brimloft);
        }}
        onAdd={onAdd}
      />
    </div>
  );
}

/**
 * The selected instance's pages inside the drawer, whose panel holds the rail of instances, the
 * instance's name and connection, the app strip, the notice of a newer build of this app, and its
 * sidebar. The drawer stays across a switch of instance
 * (the rail switches while it is open); the panel and the shell, with its page stack and its
 * first-run steps, start afresh for each one.
 */
function InstanceScreen({ onList, onAdd }: { onList: () => void; onAdd: () => void }) {
  const { brimlofts, brimloft } = useAppScope();
  return (
    <BackToList value={brimlofts.all.length > 0 ? onList : null}>
      <DeviceBanners>
        <AndroidAppUpdateHost>
          <PhoneDrawerHost
            panelKey={brimloft.key}
            panel={(close) => (
              <DrawerPanel
                engine={brimloft.backend}
                onClose={close}
                rail={<PhoneBrimloftRail onAdd={onAdd} />}
                topExtras={
                  <>
                    <AppStripSlot />
                    <AndroidUpdateNotice className="bl-drawer-update-notice" />
                  </>
                }
                showList={onList}
                sidebar={<SidebarSlot brimloft={brimloft} toConversation={close} />}
                searchResults={(query) => (
                  <SidebarSlot brimloft={brimloft} toConversation={close} query={query} />
                )}
              />
            )}
          >
            {(host) => (
              <PhoneConversationSlot.Provider value={PhoneConversation}>
                <Shell
                  key={brimloft.key}
                  rail={false}
                  phone={
                    <PhoneQuickActions>
                      <ReplayJobBanner>
                        <PhoneScreens host={host} />
                      </ReplayJobBanner>
                    </PhoneQuickActions>
                  }
                />
              </PhoneConversationSlot.Provider>
            )}
          </PhoneDrawerHost>
        </AndroidAppUpdateHost>
      </DeviceBanners>
    </BackToList>
  );
}
