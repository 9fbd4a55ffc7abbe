// Follows setup codes that a setup run hands the app (see setup_links.ts). On this build no
// code ever becomes pending, so the opener only listens; once a host delivers codes it connects
// to each in turn and, after a connection, tells the user what happened.
import { type ReactNode, useEffect, useRef } from "react";
import { FormFrame, openModal, useControlScope } from "../controls/index.js";
import { NativeTunnels } from "../native/index.js";
import { type AppScopeValue, useAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { type SetupBackend, SetupFollower, SetupLinks } from "./setup_links.js";

/** The app's one set of setup links; nothing fills it on this build. */
export const setupLinks = new SetupLinks(undefined);

function followed(scope: AppScopeValue): SetupBackend {
  const engine = scope.brimloft.backend;
  const backend = engine;
  const state = backend.state;
  const stores = [state.refused, state.signInNeeded, backend.pairingWait, state.connectedAt];
  return {
    get remote() {
      return engine.target;
    },
    get refused() {
      return state.refused.value;
    },
    get signInRequired() {
      return state.signInNeeded.value;
    },
    get pairingWait() {
      return backend.pairingWait.value;
    },
    get welcomedAt() {
      return state.connectedAt.value;
    },
    subscribe: (listener) => {
      const stops = stores.map((store) => store.subscribe(listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

export function SetupLinkOpener({
  children,
  links = setupLinks,
}: {
  children: ReactNode;
  links?: SetupLinks;
}) {
  const scope = useAppScope();
  const controls = useControlScope();
  const latest = useRef({ scope, controls });
  latest.current = { scope, controls };
  const followerRef = useRef<SetupFollower | null>(null);

  useEffect(() => {
    let shown = true;
    const follower = new SetupFollower({
      links,
      now: () => Date.now(),
      selected: () => {
        const s = latest.current.scope;
        return { backend: followed(s), connections: s.connections };
      },
      deviceEndpoint: async (deviceKey, remote) =>
        (await new NativeTunnels().pairingIds(deviceKey, remote.endpointId)).device,
      tell: (label) => {
        const name = proseCodes(label);
        void openModal(latest.current.controls, (close) => (
          <FormFrame
            dirty={false}
            title={`Connected to ${name}`}
            subtitle={`This Mac was just connected to ${name} by a setup run on it. If you didn't start one, remove this Mac in ${name}'s Settings → Devices.`}
            submitLabel="OK"
            onSubmit={close}
            cancelLabel="Cancel"
            onCancel={close}
          />
        ));
      },
      shown: () => shown,
    });
    followerRef.current = follower;
    links.listen();
    const stop = links.subscribe(() => follower.next());
    const first = setTimeout(() => follower.next(), 0);
    return () => {
      shown = false;
      clearTimeout(first);
      stop();
      follower.stopFollowing();
    };
  }, [links]);

  // The selected instance changed: follow its engine instead.
  useEffect(() => {
    latest.current.scope = scope;
    followerRef.current?.follow();
  }, [scope]);

  return <>{children}</>;
}
