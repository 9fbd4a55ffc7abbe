// An agent drawn as its creature. A live creature stands for the agent itself and shows the mood
// the instance reports; a calm one only refers to the agent and just blinks now and then. The
// creatures below one host share its clock, which rides the app's beat while that runs; without
// a host a creature is drawn still.
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  agentColor,
  appLifecycle,
  bindAppLifecycle,
  cssColor,
  liveClock,
  useAnimationsDisabled,
  usePalette,
  useTickersEnabled,
} from "../controls/index.js";
import type { Agent } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import "./characters.css";
import { CharacterClock, type CharacterSubscription } from "./character_clock.js";
import { type CharacterSpec, moodOf, moodWords, specOf } from "./character_model.js";
import { type CharacterPaint, paintCharacter } from "./character_painter.js";
import { useCharactersCovered, useToldSight, watchSight } from "./character_sight.js";
import { MoodTrack } from "./moods.js";
import { NextFrame } from "./next_frame.js";
import { Pose } from "./pose.js";
import type { CharacterShape } from "./shapes.js";
import { SharedIntervals } from "./shared_interval.js";

let canvasWorks = true;

type Drawing = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// A canvas drawn through its own 2D context is copied out to the compositor anew at every
// commit of the page, changed or not: a creature is drawn instead on an OffscreenCanvas that
// its canvas hands its control to, still on the page's thread, which shows a new picture only
// when one is drawn. Where that cannot be had, the canvas's own context draws.
const drawings = new WeakMap<HTMLCanvasElement, Drawing | null>();

function drawingOf(node: HTMLCanvasElement): Drawing | null {
  const known = drawings.get(node);
  if (known !== undefined) return known;
  let surface: OffscreenCanvas | undefined;
  try {
    surface = node.transferControlToOffscreen?.();
  } catch {
    surface = undefined;
  }
  // Handed over, the canvas has no context of its own left to fall back on.
  const drawing = surface ? surface.getContext("2d") : node.getContext("2d");
  drawings.set(node, drawing);
  return drawing;
}

// Browser walks read a creature's surface through this: its pixels and paints are no longer
// the page canvas's own.
if (typeof window !== "undefined")
  Object.defineProperty(window, "creatureSurface", {
    value: (node: HTMLCanvasElement) => {
      const drawing = drawings.get(node);
      return drawing ? drawing.canvas : undefined;
    },
    configurable: true,
  });

// Every host's frames tick on one timer per rate.
const frameTimers = new SharedIntervals({
  setInterval: (run, ms) => window.setInterval(run, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
});

// A creature drawn again takes its mood and paints at the start of the next frame, not inside
// the commit. A hidden page draws no frames: there it takes its mood at once, as the commit
// did, so the page shown again finds the creature settled in it.
const nextFrame = new NextFrame(
  typeof requestAnimationFrame === "function"
    ? (run) => {
        if (document.hidden) run();
        else requestAnimationFrame(run);
      }
    : undefined,
);

// The page's first frame of content waits for no creature: those built before any frame has
// shown the page paint at the start of the frame after it, in the order built. Taking a canvas's
// drawing surface is most of a creature's first paint (milliseconds each on a phone), and the
// start's screen builds a score of them in the commit that brings its first content. A hidden
// page draws no frames: there they paint at once.
let pageShown = typeof requestAnimationFrame !== "function";
const afterFirstFrame = new NextFrame(
  pageShown
    ? undefined
    : (run) => {
        const shown = () => {
          pageShown = true;
          run();
        };
        if (document.hidden) shown();
        else requestAnimationFrame(() => requestAnimationFrame(shown));
      },
);

const CharacterScope = createContext<CharacterClock | undefined>(undefined);

/** One clock for the creatures below it, stopped while the app is hidden or motion is off. */
export function CharacterHost({ children }: { children: ReactNode }) {
  const [clock] = useState(
    () =>
      new CharacterClock({
        setInterval: (run, ms) => frameTimers.set(run, ms),
        clearInterval: (handle) => frameTimers.clear(handle),
        setTimeout: (run, ms) => window.setTimeout(run, ms),
        clearTimeout: (handle) => window.clearTimeout(handle as number),
        afterFrame: (run) => requestAnimationFrame(() => window.setTimeout(run, 0)),
        beat: liveClock,
      }),
  );
  const still = useAnimationsDisabled();
  const tickers = useTickersEnabled();
  useLayoutEffect(() => {
    clock.still = still;
    clock.muted = !tickers;
  }, [clock, still, tickers]);
  useEffect(() => {
    bindAppLifecycle();
    const follow = () => {
      clock.hidden = appLifecycle.value === "hidden" || appLifecycle.value === "paused";
    };
    follow();
    appLifecycle.addListener(follow);
    return () => {
      appLifecycle.removeListener(follow);
      clock.dispose();
    };
  }, [clock]);
  return <CharacterScope.Provider value={clock}>{children}</CharacterScope.Provider>;
}

interface Attached {
  readonly clock: CharacterClock | undefined;
  readonly track: MoodTrack;
  readonly subscription: CharacterSubscription | undefined;
}

/** Drawn again only when its agent, size or liveness changes (or the host's clock does): a
 * patch keeps an unchanged agent as the same object, so a parent drawn again for something
 * else (a pipe's counts, a row's age) leaves the creature and its canvas as they were. Its
 * motion is painted through its subscription, not through renders. */
export const AgentCharacter = memo(function AgentCharacter({
  agent,
  size,
  live,
}: {
  agent: Agent;
  size: number;
  live: boolean;
}) {
  const clock = useContext(CharacterScope);
  const spec = specOf(agent, agentColor);
  const attached = useAttached(clock, agent, spec, size, live);
  const leaving = useRef<{ spec: CharacterSpec; start: number } | undefined>(undefined);
  const shown = useRef(spec);

  // The mood the instance reports now, blended into at the start of the next frame: the canvas
  // paints before the blend, as its own effect ran before this one did, so that frame shows the
  // same picture, and the clock's frames after it the blend.
  const moodNow = useRef({ agent, track: attached.track, clock });
  moodNow.current = { agent, track: attached.track, clock };
  const takeMood = useRef<() => void>(undefined);
  takeMood.current ??= () => {
    const { agent, track, clock } = moodNow.current;
    const since = Number(agent.characterMoodSinceMs);
    const before = track.mood;
    track.change(moodOf(agent), since === 0 || Date.now() - since < 2000, clock?.now ?? 0);
    if (track.mood !== before) clock?.replan();
  };
  useLayoutEffect(() => () => nextFrame.cancel(takeMood.current!), []);

  // The mood and the shape the instance reports now.
  useLayoutEffect(() => {
    const { track } = attached;
    if (live && moodOf(agent) !== track.mood) nextFrame.ask(takeMood.current!);
    const old = shown.current;
    shown.current = spec;
    if (clock && !clock.still && old.shape !== spec.shape) {
      leaving.current = { spec: old, start: clock.now };
      track.reshape(clock.now);
      clock.replan();
    }
  });

  const morph = (): { from: CharacterShape; progress: number } | undefined => {
    const left = leaving.current;
    if (!left || !clock) return undefined;
    const progress = (clock.now - left.start) / 0.25;
    if (!clock.still && progress >= 0 && progress < 1) return { from: left.spec.shape, progress };
    leaving.current = undefined;
    return undefined;
  };
  const pose = () => (clock ? attached.track.pose(clock.now, clock.still) : attached.track.pose(0, true));
  const name = proseCodes(agent.name);
  const label = live ? `${name} — ${moodWords[moodOf(agent)]}` : name;
  return (
    <CharacterCanvas
      size={size}
      label={label}
      subscription={attached.subscription}
      frame={() => ({ spec: shown.current, pose: pose(), morph: morph(), css: cssColor })}
      spec={spec}
    />
  );
});

function useAttached(
  clock: CharacterClock | undefined,
  agent: Agent,
  spec: CharacterSpec,
  size: number,
  live: boolean,
): Attached {
  // A new agent or kind gets its own track; the seed and mood it starts with are those of now.
  const now = useRef({ seed: spec.seed, mood: moodOf(agent) });
  now.current = { seed: spec.seed, mood: moodOf(agent) };
  const id = agent.id;
  const track = useMemo(() => {
    const { seed, mood } = now.current;
    return clock ? clock.track(id, seed, mood, live) : new MoodTrack(seed, mood, !live);
  }, [clock, id, live]);
  // The subscription lives with the mounted view: made on mount, cancelled on unmount. Made once
  // the view is painted: the canvas paints its first picture as it is built, and a subscription
  // taken as the view is committed would draw the view again before the first paint.
  const [subscription, setSubscription] = useState<CharacterSubscription | undefined>(undefined);
  useEffect(() => {
    if (!clock) return;
    const made = clock.subscribe(live, track, size);
    setSubscription(made);
    return () => made.cancel();
  }, [clock, track, live, size]);
  return { clock, track, subscription: clock ? subscription : undefined };
}

/** The creature drawn for an agent that cannot be found: a faint circle, always neutral. */
export function UnknownCharacter({ size }: { size: number }) {
  const palette = usePalette();
  const spec: CharacterSpec = { shape: "circle", color: palette.faint, seed: 0 };
  return (
    <CharacterCanvas
      size={size}
      label={undefined}
      subscription={undefined}
      spec={spec}
      frame={() => ({ spec, pose: Pose.neutral, eyeColor: palette.background, css: cssColor })}
      eyeColor={palette.background}
    />
  );
}

/** Whether `node` already holds a picture of `spec`, so drawing it again would change nothing
 * that its subscription does not paint. */
function sameDrawing(
  drawn: { paint: CharacterPaint; node: HTMLCanvasElement } | undefined,
  node: HTMLCanvasElement | null,
  spec: CharacterSpec,
  eyeColor: CharacterPaint["eyeColor"],
): boolean {
  if (!drawn || drawn.node !== node) return false;
  const held = drawn.paint.spec;
  return (
    held.shape === spec.shape &&
    held.color === spec.color &&
    held.seed === spec.seed &&
    drawn.paint.eyeColor === eyeColor
  );
}

/** Whether two paints draw the same picture. */
function samePaint(a: CharacterPaint, b: CharacterPaint): boolean {
  return (
    a.spec.shape === b.spec.shape &&
    a.spec.color === b.spec.color &&
    a.eyeColor === b.eyeColor &&
    a.morph?.from === b.morph?.from &&
    a.morph?.progress === b.morph?.progress &&
    a.pose.equals(b.pose)
  );
}

/**
 * The canvas a creature paints on. It paints when built and whenever its subscription asks, but
 * only while it can be seen: a creature scrolled away, hidden or covered by another page does
 * not paint and its clock leaves it out until it shows again, when it paints the face of the
 * clock's time then. A paint whose picture equals the one on the canvas draws nothing.
 */
function CharacterCanvas({
  size,
  label,
  subscription,
  frame,
  spec,
  eyeColor,
}: {
  size: number;
  label: string | undefined;
  subscription: CharacterSubscription | undefined;
  frame: () => CharacterPaint;
  spec: CharacterSpec;
  /** The eyes' colour its frames paint, when not the usual white. */
  eyeColor?: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const framer = useRef(frame);
  framer.current = frame;
  const covered = useCharactersCovered();
  // In a list that tells its items' sight, that is the creature's; else its own observer's.
  // Either way it paints when built, as a row brought in at once may be told only a frame later.
  const told = useToldSight();
  const ownSight = told === undefined;
  const inSight = useRef(true);
  const drawn = useRef<{ paint: CharacterPaint; node: HTMLCanvasElement } | undefined>(undefined);
  const ratio = typeof window === "undefined" ? 1 : Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  const width = Math.round(size * ratio);
  const seen = () => inSight.current && !covered;
  const paint = useRef(() => {});
  const paintLater = useRef<() => void>(undefined);
  paintLater.current ??= () => paint.current();
  paint.current = () => {
    const node = canvas.current;
    if (!node || !seen()) return;
    if (!pageShown) {
      afterFirstFrame.ask(paintLater.current!);
      return;
    }
    subscription?.painted();
    if (!canvasWorks) return;
    const next = framer.current();
    const last = drawn.current;
    if (last && last.node === node && samePaint(last.paint, next)) return;
    const ctx = drawingOf(node);
    if (!ctx) {
      // A page without Canvas 2D (a test's document) draws no creatures and is not asked again.
      canvasWorks = false;
      return;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    paintCharacter(ctx, size, size, next);
    drawn.current = { paint: next, node };
  };
  // Built, it paints at once, so its first frame shows it (once the page has shown a frame, as
  // above); drawn again, it paints at the start
  // of the next frame, which shows the same picture. Drawn again with the picture on its canvas,
  // the same subscription and cover (a patch of the agent's status), it asks for no frame: its
  // motion and mood are painted through its subscription, which a paint after a cover or a new
  // subscription brings back to the clock.
  const built = useRef(false);
  const before = useRef({ covered, subscription });
  useLayoutEffect(() => {
    const same =
      before.current.covered === covered &&
      before.current.subscription === subscription &&
      sameDrawing(drawn.current, canvas.current, spec, eyeColor);
    before.current = { covered, subscription };
    if (!built.current) paint.current();
    else if (!same) nextFrame.ask(paintLater.current!);
    built.current = true;
  });
  useLayoutEffect(
    () => () => {
      nextFrame.cancel(paintLater.current!);
      afterFirstFrame.cancel(paintLater.current!);
    },
    [],
  );
  useEffect(() => {
    if (!subscription) return;
    const repaint = () => paint.current();
    subscription.addListener(repaint);
    return () => subscription.removeListener(repaint);
  }, [subscription]);
  useEffect(() => {
    if (covered) subscription?.away();
  }, [covered, subscription]);
  const sighted = useRef((_inView: boolean) => {});
  sighted.current = (inView) => {
    const came = inView && !inSight.current;
    inSight.current = inView;
    if (came) paint.current();
    else if (!inView) subscription?.away();
  };
  // A new subscription hears at once that its creature is away.
  // biome-ignore lint/correctness/useExhaustiveDependencies: told afresh to each subscription
  useEffect(() => {
    if (told !== undefined) sighted.current(told);
  }, [told, subscription]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another width mounts another canvas, and the observer's first report tells each subscription
  useEffect(() => {
    const node = canvas.current;
    if (!node || !ownSight) return;
    return watchSight(node, (inView) => sighted.current(inView));
  }, [ownSight, width, subscription]);
  // A canvas handed over cannot be resized: another width is another canvas.
  const drawing = (
    <canvas key={width} ref={canvas} width={width} height={width} style={{ width: size, height: size }} />
  );
  const box = { width: size, height: size };
  return label === undefined ? (
    <span className="bl-character" aria-hidden="true" data-shape={spec.shape} style={box}>
      {drawing}
    </span>
  ) : (
    <span className="bl-character" role="img" aria-label={label} data-shape={spec.shape} style={box}>
      {drawing}
    </span>
  );
}

/** An agent's calm creature when it is known, else the unknown one, announced by `label` (the
 * agent's id, when the agent is not known). */
export function CharacterOrUnknown({
  agent,
  label,
  size,
}: {
  agent: Agent | undefined;
  label: string;
  size: number;
}) {
  if (agent) return <AgentCharacter agent={agent} size={size} live={false} />;
  return (
    <span className="bl-character" role="img" aria-label={proseCodes(label)}>
      <UnknownCharacter size={size} />
    </span>
  );
}
