// What the settings screens remember across openings, per instance: the section shown last.
// An entry goes away with its engine.

const shown = new WeakMap<object, string>();

export function lastSettingsSection(backend: object): string {
  return shown.get(backend) ?? "profile";
}

export function rememberSettingsSection(backend: object, id: string): void {
  shown.set(backend, id);
}

/** The frame is wide from min(s, 1.6) × 220 + s × 420: 640 at text scale 1. */
export function settingsWide(width: number, scale: number): boolean {
  return width >= indexWidth(scale) + scale * 420;
}

/** The wide frame's index column: 220 at text scale 1, never above 352. */
export function indexWidth(scale: number): number {
  return Math.min(scale, 1.6) * 220;
}

/** The position `step` away from `selected` among `ids`, held at the ends; 0 when not found. */
export function steppedSection(ids: readonly string[], selected: string, step: number): number {
  const at = ids.indexOf(selected);
  if (at < 0) return 0;
  return Math.min(ids.length - 1, Math.max(0, at + step));
}
