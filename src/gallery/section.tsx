// A titled section of the gallery.
import type { ReactNode } from "react";

/**
 * `id` ends up only in the test id, so "frame" gives `section-frame`; no DOM id is set, and an
 * address fragment won't scroll here.
 */
export function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-testid={`section-${id}`}>
      <h2 className="gallery-section-title bl-text-heading">{title}</h2>
      <div className="gallery-section-body">{children}</div>
    </section>
  );
}

/**
 * An omitted or empty `label` renders no span, leaving the items alone in the row.
 */
export function GalleryRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="gallery-row">
      {label && <span className="gallery-row-label bl-text-caption bl-color-faint">{label}</span>}
      <div className="gallery-row-items">{children}</div>
    </div>
  );
}
