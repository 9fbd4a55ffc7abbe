// The host of one app view: owns its controller, replaces it when the inputs change, suspends
// it while the app is in the background, and shows a notice (opening, could not open, not
// running, closed, failed, needs a newer version) or the surface framed under the app's name.
import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { DrawBoundary } from "../controls/draw_boundary.js";
import {
  appLifecycle,
  Button,
  type LifecycleState,
  LiveDot,
  SelectableArea,
  useEnvironment,
  useIsPhoneLayout,
  useTouchFirst,
} from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import "./catalog.js";
import "./app_views.css";
import { type AppViewBackend, AppViewController } from "./controller.js";
import { edgeTapTarget } from "./edge_taps.js";
import { AssertiveBudgetScope } from "./live_regions.js";
import { type AppViewAct, Renderer } from "./renderer.js";
import type { AppSurfaceModel } from "./surface.js";

/**
 * An empty name would leave headings such as "… isn't running" without a subject, so it becomes
 * "This app". Other names pass through proseCodes before they stand in the host's own sentences.
 */
export function displayName(name: string): string {
  return name === "" ? "This app" : proseCodes(name);
}

/**
 * An empty body leaves its element out, and the error colour goes to the body, not to the title.
 */
function Notice({
  title,
  body = "",
  error = false,
  live = false,
  button,
}: {
  title: string;
  body?: string;
  error?: boolean;
  live?: boolean;
  button?: { label: string; onPressed: () => void } | undefined;
}) {
  return (
    <div className="bl-av-notice" data-testid="app-view-notice">
      {live && <LiveDot />}
      <h2 className="bl-text-heading bl-av-heading">{title}</h2>
      {body !== "" && (
        <div className={`bl-text-body ${error ? "bl-color-danger" : "bl-color-muted"}`}>{body}</div>
      )}
      {button && <Button label={button.label} onPressed={button.onPressed} />}
    </div>
  );
}

/** One surface; a fault drawing it stays inside it, and its next message draws it again. */
export function AppSurfaceView(props: { model: AppSurfaceModel; act: AppViewAct | undefined; name: string }) {
  const { model } = props;
  // The model is one object changed in place, so its identity would tell React nothing. The
  // snapshot is its version, which also serves as the boundary's reset key: after a failed
  // drawing, a new version makes the boundary try again.
  const version = useSyncExternalStore(
    (listener) => {
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    () => model.version,
  );
  return (
    <DrawBoundary part={displayName(props.name)} resetKey={version}>
      <SurfaceBody {...props} />
    </DrawBoundary>
  );
}

/** Draws one surface afresh when its components change; a change of its data model redraws
 * only the components that read what changed. */
function SurfaceBody({
  model,
  act,
  name,
}: {
  model: AppSurfaceModel;
  act: AppViewAct | undefined;
  name: string;
}) {
  // A new version reruns this component through its parent, but a new Renderer is built for a new
  // structure, not for a new version. While structure holds, the memoized view below keeps its
  // identity and React skips the tree under it.
  const structure = useSyncExternalStore(
    (listener) => {
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    () => model.structure,
  );
  const dark = useEnvironment().dark;
  const touch = useTouchFirst();
  const renderer = useMemo(() => {
    // The constructor doesn't take structure. It is a dependency purely to force a fresh Renderer,
    // because the model keeps its identity when its components change.
    void structure;
    return new Renderer(model, act, name, dark);
  }, [model, act, name, dark, structure]);
  // A layout effect subscribes in the same commit that puts the view on the page, before it is
  // painted. A passive effect could run later and miss a data change in between. When the renderer
  // is replaced, the function that onData returned runs first as cleanup, so the old one stops
  // listening.
  useLayoutEffect(() => model.onData((pointer) => renderer.changed(pointer)), [model, renderer]);
  // Drawing starts at the component whose id is "root", in the empty scope and at depth 0;
  // children are drawn with a greater depth.
  const view = useMemo(() => renderer.node("root", "", 0), [renderer]);
  return (
    <div
      className="bl-av-surface"
      data-testid="app-surface"
      data-interactive={act !== undefined}
      data-touch={touch}
    >
      <AssertiveBudgetScope>{view}</AssertiveBudgetScope>
    </div>
  );
}

function Framed({ name, phone, children }: { name: string; phone: boolean; children: ReactNode }) {
  return (
    <div className="bl-av-frame" data-phone={phone}>
      <div className="bl-text-caption bl-color-muted">{`From ${name}`}</div>
      {phone ? children : <div className="bl-av-frame-box">{children}</div>}
    </div>
  );
}

/**
 * A lifecycle state in neither set leaves the controller as it is. Since "inactive" resumes, an
 * app coming back from "hidden" runs again at that step, without waiting for "resumed".
 */
const hides = new Set<LifecycleState>(["hidden", "paused"]);
const resumes = new Set<LifecycleState>(["inactive", "resumed"]);

export function AppView({
  backend,
  appId,
  name,
  view,
  params,
}: {
  backend: AppViewBackend;
  appId: string;
  name: string;
  view: string;
  params: string;
}) {
  const [controller, setController] = useState<AppViewController | undefined>(undefined);
  // Carries the suspension from one controller to its successor. The lifecycle listener below
  // reacts to changes alone, so a controller made while the app is hidden would otherwise run
  // until the next change. A ref fits because the value doesn't affect what is drawn.
  const suspended = useRef(false);
  useEffect(() => {
    const made = new AppViewController(backend, appId, view, params);
    if (suspended.current) made.suspend();
    setController(made);
    // React runs this cleanup before the effect's next run, so the new controller finds the value
    // left here. The flag is read before dispose, while the old controller is still in use.
    return () => {
      suspended.current = made.suspended;
      made.dispose();
    };
  }, [backend, appId, view, params]);
  useEffect(() => {
    if (!controller) return;
    const follow = () => {
      const state = appLifecycle.value;
      if (state && hides.has(state)) controller.suspend();
      else if (state && resumes.has(state)) controller.resume();
    };
    appLifecycle.addListener(follow);
    return () => appLifecycle.removeListener(follow);
  }, [controller]);
  // Effects run after the first commit, so the first render has no controller yet.
  if (!controller) return <Notice title="Opening…" live />;
  return <Hosted controller={controller} name={displayName(name)} />;
}

/**
 * Two subscriptions feed the choice of content: the controller's revision covers the model and
 * error it holds, and useModelState covers changes inside the model, which need not change the
 * revision.
 */
function Hosted({ controller, name }: { controller: AppViewController; name: string }) {
  useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.revision,
  );
  const model = controller.model;
  const stateful = useModelState(model);
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const column = useRef<HTMLDivElement>(null);
  // The function's identity is a dependency of the Renderer in SurfaceBody. A new one on each
  // render would rebuild the whole surface whenever this component renders.
  const act = useMemo<AppViewAct>(
    () => (id, event, scope) => {
      void controller.act(id, event, scope);
    },
    [controller],
  );
  const reopen = { onPressed: () => void controller.open() };
  let content: ReactNode;
  let header: ReactNode;
  if (!model) {
    content =
      controller.error === undefined ? (
        <Notice title="Opening…" live />
      ) : (
        <Notice
          title="Couldn't open this view"
          body={controller.error}
          error
          button={{ label: "Try again", ...reopen }}
        />
      );
  } else {
    switch (stateful) {
      case "unsupported":
        content = <Notice title="This view needs a newer Brimloft" body="Update Brimloft to see it." />;
        break;
      // There is no button here, since the view reopens without one. An error from the app goes
      // before the fixed sentence: "Crashed." gives "Crashed. It opens again by itself when the
      // app starts."
      case "stopped": {
        const tail = "It opens again by itself when the app starts.";
        const error = proseCodes(model.error);
        content = (
          <Notice title={`${name} isn't running`} body={error !== "" ? `${error} ${tail}` : tail} live />
        );
        break;
      }
      case "failed":
      case "closed": {
        const failed = stateful === "failed";
        const notice = (
          <Notice
            title={failed ? `${name} couldn't show this` : `${name} closed this view`}
            body={proseCodes(model.error)}
            error={failed}
            button={{ label: "Open again", ...reopen }}
          />
        );
        // What was last drawn stays readable under the notice. It is disabled twice: inert keeps
        // focus and clicks out of the subtree, and without act the renderer builds its buttons
        // with nothing to send.
        if (model.hasContent) {
          header = notice;
          content = (
            <div className="bl-av-inert" inert>
              <Framed name={name} phone={phone}>
                <AppSurfaceView model={model} act={undefined} name={name} />
              </Framed>
            </div>
          );
        } else content = notice;
        break;
      }
      default:
        if (!model.hasContent) content = <Notice title="Opening…" live />;
        else {
          // An error of the controller while the surface is up doesn't replace the surface; it is
          // announced above it, and the surface keeps its act.
          if (controller.error !== undefined)
            header = (
              <div className="bl-text-caption bl-color-danger" role="alert">
                {proseCodes(controller.error)}
              </div>
            );
          content = (
            <Framed name={name} phone={phone}>
              <AppSurfaceView model={model} act={act} name={name} />
            </Framed>
          );
        }
    }
  }
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: taps beside a bar reach its buttons, which keys reach directly
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      className="bl-av-page"
      data-testid="app-view-page"
      style={{ padding: touch ? 16 : 24 }}
      onClick={(event) => {
        // Clicks inside the column belong to whatever they hit. One beside it is passed on as a
        // click on the element edgeTapTarget picks, if any. That second click bubbles up to this
        // handler too, and ends at the contains check when its target lies in the column.
        const content = column.current;
        if (!content || content.contains(event.target as Node)) return;
        edgeTapTarget(document, event.clientX, event.clientY, content)?.click();
      }}
    >
      <SelectableArea>
        <div className="bl-av-page-column" ref={column}>
          {header}
          {content}
        </div>
      </SelectableArea>
    </div>
  );
}

/** The model's state, and whether it has its root yet: an opening surface leaves "Opening…"
 * when its root arrives, in a push or an update, with its state unchanged. */
function useModelState(model: AppSurfaceModel | undefined): string | undefined {
  // State and content flag are joined into one string, such as "closed true", because snapshots
  // are compared by identity and a new object each time would count as a change on every read.
  // Without a model there is nothing to subscribe to.
  useSyncExternalStore(
    (listener) => {
      if (!model) return () => {};
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    () => (model ? `${model.state} ${model.hasContent}` : undefined),
  );
  return model?.state;
}
