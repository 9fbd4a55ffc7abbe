// A project's pipes in its sidebar place, above its agents: first its pipe groups, each a heading
// that folds its pipes away, then the pipes in no group. A pipe row opens the pipe and shows its
// status, its liaison and what waits for the user.
import { memo, useRef, useSyncExternalStore } from "react";
import { AgentMark } from "../../cards/card_marks.js";
import { FoldSlide } from "../../controls/fold_slide.js";
import { PipeGroupGlyph } from "../../controls/glyphs.js";
import {
  agentColor,
  Dot,
  RowItem,
  RowList,
  useIsPhoneLayout,
  useTouchFirst,
  useTypeScale,
  WorkingWave,
} from "../../controls/index.js";
import { NeedsYou } from "../../controls/needs_you_mark.js";
import { PortalGlyph, pipeColor, pipeCss } from "../../pipe_marks/pipe_marks.js";
import {
  pipeGroupsIn,
  pipeLead,
  pipeLiaison,
  pipeStatus,
  pipesIn,
  pipeWaitingAll,
} from "../../pipe_marks/pipe_texts.js";
import { type Pipe, type PipeGroup, PipeState, type Workspace } from "../../protocol/index.js";
import { sameButReportCounts } from "../../scope/workspace_but_counts.js";
import { atWork, waitingLabel } from "../../scope/workspace_reads.js";
import { proseCodes } from "../../text/visible_codes.js";
import { TurningChevron, usePhoneAvatar } from "./agent_row.js";
import { NameOverRole } from "./name_labels.js";
import { usePipeDrag, usePipeGroupDrop } from "./pipe_drag.js";
import type { SidebarFacts } from "./sidebar_facts.js";
import { SidebarRow } from "./sidebar_row.js";
import { type SidebarPorts, useSidebarPorts } from "./sidebar_scope.js";

/** Opens the pipe: the page in front closes, and on a phone the pipe comes to the front. */
export function openPipe(ports: { current: SidebarPorts }, pipe: Pipe): void {
  // The ports are read from the ref when the tap happens, so a handler made in an earlier render
  // still reaches the shell and requests of the moment.
  const { shell, requests } = ports.current;
  shell.closePage();
  // A port without selectPipe sends no request, yet the page still closes and the conversation
  // still comes forward. The selection itself is not set here: rows learn of it from
  // selectedPipeId in a later workspace.
  if (requests.selectPipe) requests.fireAndLog(requests.selectPipe(pipe.id));
  shell.toConversation?.();
}

/**
 * What one project's rows are drawn from. The workspace is kept beside the lists so that statuses,
 * liaisons and the selection are read from the same snapshot the lists were built from, and so
 * that PipeRows can compare a newer workspace with it.
 */
interface PipeRowsModel {
  readonly groups: readonly { readonly group: PipeGroup; readonly pipes: readonly Pipe[] }[];
  readonly loose: readonly Pipe[];
  readonly workspace: Workspace;
}

/**
 * Keyed by the workspace object, so a model can be collected together with its workspace, even
 * though the model points back at it. This relies on each change arriving as a new workspace
 * object: one altered in place would go on getting its old rows.
 */
const models = new WeakMap<Workspace, Map<string, PipeRowsModel>>();

/** The project's groups by position with their pipes, and its pipes in no group, oldest first;
 * one object per workspace and project. */
function rowsOf(workspace: Workspace, projectId: string): PipeRowsModel {
  let byProject = models.get(workspace);
  if (!byProject) {
    byProject = new Map();
    models.set(workspace, byProject);
  }
  // Handing back the same object matters beyond the saved work: PipeRows returns it as a store
  // snapshot, and React takes a new object for a change.
  const held = byProject.get(projectId);
  if (held) return held;
  const pipes = pipesIn(workspace, projectId);
  const groups = pipeGroupsIn(workspace, projectId);
  // Holds the ids of this project's groups, to find the pipes that none of them claims. A pipe
  // naming a group that is not among them counts as loose rather than vanishing: with the single
  // group "g1", a pipe filed under "g1" goes there and one filed under "g9" lands in the loose
  // list.
  const known = new Set(groups.map((g) => g.id));
  // Filtering keeps the order pipesIn gave, both within a group and among the loose pipes. A group
  // without pipes stays in the model with an empty list, so its heading is still drawn and can
  // take a drop.
  const model = {
    workspace,
    groups: groups.map((group) => ({ group, pipes: pipes.filter((p) => p.groupId === group.id) })),
    loose: pipes.filter((p) => !known.has(p.groupId)),
  };
  byProject.set(projectId, model);
  return model;
}

/** Whether the project has a pipe or a pipe group; most projects have neither. */
function hasPipeRows(workspace: Workspace, projectId: string): boolean {
  const { pipes, pipeGroups } = workspace;
  // Plain loops that stop at the first match and build no lists, since this runs at every snapshot
  // read, also for projects that have no pipes. A group alone is enough for a yes, even when it is
  // empty.
  for (let i = 0; i < pipes.length; i++) if (pipes[i]!.projectId === projectId) return true;
  for (let i = 0; i < pipeGroups.length; i++) if (pipeGroups[i]!.projectId === projectId) return true;
  return false;
}

/**
 * Subscribes to the project's pipes and draws the groups first, then the loose pipes. Two caches
 * keep it still: rowsOf gives one model per workspace and project, and the ref carries a model
 * over from one workspace to the next when only report counts differ. The rows below get the
 * model's workspace, not the newest one, so anything they come to read must not depend on report
 * counts.
 */
export const PipeRows = memo(function PipeRows({
  projectId,
  facts,
}: {
  projectId: string;
  facts: SidebarFacts;
}) {
  // The rows draw no report counts: a patch of only those keeps the rows as drawn. A project
  // without pipes stays without rows through every patch, drawn nothing again.
  const held = useRef<{ projectId: string; model: PipeRowsModel } | undefined>(undefined);
  // React calls this snapshot function while rendering and after each notice from the store, and
  // compares results by identity. It must therefore return the same object, or null, as long as
  // nothing drawn has changed; a fresh object at each call would make React render again without
  // end.
  const model = useSyncExternalStore(facts.watch.pipes(projectId), () => {
    const workspace = facts.workspace;
    if (!hasPipeRows(workspace, projectId)) {
      // Forgets the old model along with the rows, so it is not kept alive, and pipes that come
      // later start from a fresh one.
      held.current = undefined;
      return null;
    }
    const was = held.current;
    // The project is checked too, because the same mounted component can be given another
    // projectId. The comparison runs against the workspace the model was built from, not the one
    // seen last, so small differences over several patches cannot add up unnoticed.
    if (was?.projectId === projectId && sameButReportCounts(was.model.workspace, workspace)) return was.model;
    held.current = { projectId, model: rowsOf(workspace, projectId) };
    return held.current.model;
  });
  // hasPipeRows looks at the raw lists, while the model comes from pipesIn and pipeGroupsIn.
  // Should those yield nothing, no empty, named list is left in the sidebar.
  if (!model || (model.groups.length === 0 && model.loose.length === 0)) return null;
  const selected = model.workspace.selectedPipeId;
  const project = model.workspace.projects.find((p) => p.id === projectId);
  return (
    <RowList
      className="bl-pipe-rows-place"
      name={`Pipes of ${proseCodes(project?.name ?? "")}`}
      data-testid={`pipes/${projectId}`}
    >
      {model.groups.map(({ group, pipes }) => (
        <PipeGroupRow
          key={`pipe-group-slot/${group.id}`}
          group={group}
          pipes={pipes}
          selectedId={selected}
          workspace={model.workspace}
        />
      ))}
      {model.loose.map((pipe) => (
        <PipeRow
          key={`pipe-slot/${pipe.id}`}
          pipe={pipe}
          selected={pipe.id === selected}
          workspace={model.workspace}
        />
      ))}
    </RowList>
  );
});

/**
 * One pipe's row, used both inside a group and among the loose pipes. Everything it shows is
 * derived from the pipe and the workspace handed in, while its tap handlers read the ports at the
 * time of the tap.
 */
function PipeRow({ pipe, selected, workspace }: { pipe: Pipe; selected: boolean; workspace: Workspace }) {
  const ports = useSidebarPorts();
  const touch = useTouchFirst();
  const types = useTypeScale();
  const avatar = usePhoneAvatar();
  const liaison = pipeLiaison(workspace, pipe);
  const waiting = pipeWaitingAll(workspace, pipe);
  // News counts whether it is the pipe's own or its liaison's; a pipe without a liaison goes by
  // its own flag.
  const unseen = pipe.unseen || liaison?.unseen === true;
  // Either reason makes the name bold, but a single mark is drawn. With 2 things waiting and news
  // as well, the name has weight 600 and the count 2 stands alone; the dot shows when nothing
  // waits.
  const attention = unseen || waiting >= 1;
  const closed = pipe.state === PipeState.CLOSED;
  const name = proseCodes(pipe.name);
  const box = touch ? avatar : 24;
  const slot = useRef<HTMLDivElement>(null);
  // The ref sits on the whole row item, so that element is what gets lifted. The drag is given the
  // name as stored, not the one passed through proseCodes for display.
  usePipeDrag(slot, pipe.id, pipe.name);
  return (
    <RowItem ref={slot} className="bl-pipe-drag">
      <SidebarRow
        testId={`pipe-row/${pipe.id}`}
        height={40}
        selected={selected}
        description={liaison ? `Pipe, liaison ${proseCodes(liaison.name)}` : "Pipe"}
        onTap={() => openPipe(ports, pipe)}
        secondary={() => ports.current.shell.openPipeActions?.(pipe)}
        wave={
          // The liaison's own wave: it works for the pipe, and a wait for a usage limit is no work.
          liaison && atWork(liaison) ? (
            <WorkingWave color={agentColor(liaison.color)} strength={0.16} radius={5} />
          ) : undefined
        }
        content={(hovered) => (
          <div className="bl-heading-line">
            <span className="bl-chat-mark" style={{ width: box, height: box }}>
              <PortalGlyph size={16} color={closed ? "var(--color-faint)" : pipeCss} />
            </span>
            <span className="bl-agent-name">
              <NameOverRole
                name={name}
                role={pipeStatus(pipe, pipeLead(workspace, pipe))}
                nameStyle={types.label}
                nameWeight={attention ? 600 : selected ? 500 : 400}
                nameColor={selected || hovered || attention ? "var(--color-text)" : "var(--color-muted)"}
                roleColor={selected || hovered ? "var(--color-muted)" : "var(--color-faint)"}
              />
            </span>
            {liaison && <AgentMark agent={liaison} size={touch ? 28 : 20} />}
            {waiting > 0 ? (
              <NeedsYou count={waiting} label={waitingLabel(name, waiting)} />
            ) : (
              unseen && (
                <span className="bl-unseen-dot" role="img" aria-label={`${name} has something new`}>
                  <Dot color={pipeCss} size={7} />
                </span>
              )
            )}
          </div>
        )}
      />
    </RowItem>
  );
}

/**
 * A group's heading with its foldable pipe rows. While folded, the heading speaks for the hidden
 * pipes: it sums what waits and shows news and work. While open it shows none of these, as each
 * pipe's row does so itself.
 */
function PipeGroupRow({
  group,
  pipes,
  selectedId,
  workspace,
}: {
  group: PipeGroup;
  pipes: readonly Pipe[];
  selectedId: string;
  workspace: Workspace;
}) {
  const ports = useSidebarPorts();
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const folded = group.collapsed;
  // Three folded pipes with 2, 0 and 1 waiting give a badge of 3. Once unfolded the sum is 0, and
  // the same items are counted on the rows instead of twice.
  const waiting = folded ? pipes.reduce((n, p) => n + pipeWaitingAll(workspace, p), 0) : 0;
  const unseen = folded && pipes.some((p) => p.unseen || pipeLiaison(workspace, p)?.unseen === true);
  const working =
    folded &&
    pipes.some((p) => {
      const liaison = pipeLiaison(workspace, p);
      return liaison !== undefined && atWork(liaison);
    });
  const attention = unseen || waiting >= 1;
  const name = proseCodes(group.name);
  // Only asks for the change. No fold state is kept here: the heading turns and the list slides
  // once a workspace arrives whose group has the new collapsed value. Without
  // setPipeGroupCollapsed a tap does nothing.
  const toggle = () => {
    const { requests } = ports.current;
    if (requests.setPipeGroupCollapsed)
      requests.fireAndLog(requests.setPipeGroupCollapsed(group.id, !folded));
  };
  // Placed on the wrapper of the heading alone, not on the row item, so the pipe rows listed
  // beneath are no part of the drop target.
  const heading = useRef<HTMLDivElement>(null);
  usePipeGroupDrop(heading, group);
  return (
    <RowItem className="bl-pipe-group">
      <div ref={heading} className="bl-pipe-group-drop">
        <SidebarRow
          testId={`pipe-group/${group.id}`}
          height={28}
          expanded={!folded}
          wave={working ? <WorkingWave color={pipeColor} strength={0.16} radius={5} /> : undefined}
          onTap={toggle}
          secondary={() => ports.current.shell.openPipeGroupMenu?.(group)}
          content={(hovered) => {
            const muted = hovered ? "var(--color-muted)" : "var(--color-faint)";
            return (
              <div className="bl-heading-line">
                <span className="bl-slot-18">
                  <PipeGroupGlyph color={pipeCss} size={16} />
                </span>
                <span
                  className="bl-row-text bl-text-label"
                  style={{
                    fontWeight: attention ? 600 : 500,
                    color: hovered || attention ? "var(--color-text)" : "var(--color-muted)",
                  }}
                >
                  {name}
                </span>
                <span className="bl-text-caption bl-pipe-group-count" style={{ color: muted }}>
                  {pipes.length}
                </span>
                {/* Named by what it shows, the count said with what it counts and the news dot
                    with what it means. */}
                <span className="bl-visually-hidden">
                  {pipes.length === 1 ? " pipe" : " pipes"}
                  {waiting < 1 && unseen ? ", new messages" : ""}
                </span>
                {waiting >= 1 ? (
                  <NeedsYou count={waiting} label={waitingLabel(name, waiting)} />
                ) : (
                  unseen && <Dot color={pipeCss} size={7} />
                )}
                <span className="bl-pipe-group-chevron" data-touch={touch}>
                  <TurningChevron open={!folded} color={muted} />
                </span>
              </div>
            );
          }}
        />
      </div>
      {/* Its pipes slide away and back as it folds and unfolds. */}
      <FoldSlide open={!folded}>
        <RowList name={name} empty={pipes.length === 0} style={{ paddingLeft: phone ? 8 : 14 }}>
          {pipes.length === 0 ? (
            <div className="bl-text-caption bl-color-faint" style={{ padding: "4px 8px" }}>
              No pipes
            </div>
          ) : (
            pipes.map((pipe) => (
              <PipeRow
                key={`pipe-slot/${pipe.id}`}
                pipe={pipe}
                selected={pipe.id === selectedId}
                workspace={workspace}
              />
            ))
          )}
        </RowList>
      </FoldSlide>
    </RowItem>
  );
}
