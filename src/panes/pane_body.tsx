// The body of a pane by its kind (see pane_registry.ts): a page, kept 320 wide and scrolled
// sideways in a narrower pane; an app's view; a file's viewer with its review bar and pen surface.
import { type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { ReviewFrame } from "../cards/review_bar.js";
import { InPane } from "../controls/index.js";
import { PaneScaffold } from "../controls/pane_chrome.js";
import { ImageDrawPlace } from "../documents/image_draw.js";
import { proseCodes } from "../text/visible_codes.js";
import { viewerTitle } from "../viewers/registry.js";
import { pageOfKind, pageTitles } from "./pane_kinds.js";
import { type PaneContentProps, registeredContent } from "./pane_registry.js";
import { pageLeast } from "./pane_sizing.js";

/**
 * The first matching branch returns, so their order counts: a page kind never reaches the viewer
 * branch, even with a path set, and "files" passes by the review frame to the plain registered
 * branch.
 */
export default function PaneBody(props: PaneContentProps & { width: number; height: number }) {
  const { leaf } = props;
  const page = pageOfKind(leaf.kind);
  const registered = registeredContent(leaf.kind);
  if (page) {
    // A page kind with nothing registered shows its title as a note instead of an empty pane.
    const body = registered ? (
      <Suspense fallback={null}>{registered(props)}</Suspense>
    ) : (
      <p className="bl-text-body bl-secondary bl-pane-note">{pageTitles[page]}</p>
    );
    // Sideways scrolling needs a width above 0 and below pageLeast: at 320, a pane 280 wide
    // scrolls, while one 320 wide or with width 0 takes the plain branch.
    return (
      <InPane>
        {props.width > 0 && props.width < pageLeast ? (
          <PageSideways height={props.height}>{body}</PageSideways>
        ) : (
          <div className="bl-pane-page">{body}</div>
        )}
      </InPane>
    );
  }
  if (leaf.kind === "app")
    return (
      <InPane>
        <PaneScaffold body={registered?.(props)} />
      </InPane>
    );
  // "files" is kept out because its path is a project id, not a file to review or draw on.
  if (registered && leaf.path !== "" && leaf.kind !== "files")
    return (
      <InPane>
        <ImageDrawPlace
          agent={props.agent}
          leaf={{ id: props.paneId, kind: leaf.kind, path: leaf.path }}
          title={viewerTitle(leaf)}
          onClose={props.close}
        >
          <ReviewFrame agentId={props.agent.id} reviewPath={leaf.path} viewerKind={leaf.kind}>
            {registered(props)}
          </ReviewFrame>
        </ImageDrawPlace>
      </InPane>
    );
  if (registered) return <InPane>{registered(props)}</InPane>;
  // With nothing registered for the kind, the pane names its content by path, or by title when the
  // path is empty.
  return (
    <InPane>
      <PaneScaffold
        body={
          <p className="bl-text-body bl-secondary bl-pane-note">
            {proseCodes(leaf.path === "" ? leaf.title : leaf.path)}
          </p>
        }
      />
    </InPane>
  );
}

/** A page kept 320 wide in a narrower pane, scrolled sideways, a faded edge where more lies. */
function PageSideways({ height, children }: { height: number; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The right edge starts faded because this is mounted only when the page is wider than its pane.
  const [fade, setFade] = useState({ left: false, right: true });
  const read = () => {
    const node = scroller.current;
    if (!node) return;
    // Half a pixel of slack absorbs fractional scroll positions: a 320 page in a 280 pane scrolls
    // 40, and at 39.7 the remaining 0.3 counts as the end.
    const left = node.scrollLeft > 0.5;
    const right = node.scrollWidth - node.clientWidth - node.scrollLeft > 0.5;
    // Handing back the old object when neither side changed lets React stop there; a new object
    // each time would make the effect below render without end.
    setFade((old) => (old.left === left && old.right === right ? old : { left, right }));
  };
  // Has no dependency list, so the fades are read again after every render, including one caused
  // by a new pane size.
  useEffect(read);
  return (
    <div
      ref={scroller}
      className="bl-pane-sideways"
      data-testid="page-sideways"
      data-fade-left={fade.left}
      data-fade-right={fade.right}
      style={{ height }}
      onScroll={read}
    >
      <div className="bl-pane-sideways-page" style={{ width: pageLeast, height }}>
        {children}
      </div>
    </div>
  );
}
