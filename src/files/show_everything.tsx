// The hidden-files toggle of a files tree: it asks the instance to list hidden files too, or to
// stop, and shows what the instance's latest tree says; nothing changes before that tree arrives.
import type { Backend } from "../backend/backend.js";
import { CheckMark, HoverCard, Pressable } from "../controls/index.js";
import type { Explorer, Project } from "../protocol/index.js";

const label = "Show hidden files";

export function ShowEverything({
  project,
  explorer,
  backend,
  compact,
}: {
  project: Project;
  explorer: Explorer;
  backend: Pick<Backend, "fireAndLog" | "workspace">;
  compact: boolean;
}) {
  const on = explorer.showAll;
  const control = (
    <Pressable
      role="button"
      aria-pressed={on}
      {...(compact ? { "aria-label": label } : {})}
      focusable
      className="bl-files-show-all"
      data-testid="show-hidden-files"
      onTap={() => backend.fireAndLog(backend.workspace.showAllFiles(project.id, !on))}
      builder={(hot) => (
        <>
          <CheckMark checked={on} dim={false} />
          {!compact && (
            <span
              className="bl-text-caption"
              style={{ color: hot || on ? "var(--color-text)" : "var(--color-muted)" }}
            >
              {label}
            </span>
          )}
        </>
      )}
    />
  );
  if (!compact) return control;
  return <HoverCard card={() => <span className="bl-text-small">{label}</span>}>{control}</HoverCard>;
}
