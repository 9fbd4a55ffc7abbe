// The gallery page: every control, in the app's own palette and type.
import { AppSourceSection } from "./app_source_section.js";
import { FormsSection } from "./forms_section.js";
import { GlyphSection, IdentitySection } from "./identity_section.js";
import { InputsSection } from "./inputs_section.js";
import { MacAppSections } from "./mac_app_section.js";
import { MotionSection } from "./motion_section.js";
import { FrameSection, SelectionSection } from "./selection_section.js";

/**
 * Puts the sections one under another in a single main element. None is given props and no state
 * is held here, so the order of these lines decides only the order on the page, and a section can
 * be moved without changing another.
 */
export function Gallery() {
  return (
    <main className="gallery" data-testid="gallery">
      <h1 className="gallery-title bl-text-title bl-color-text">Brimloft controls</h1>
      <IdentitySection />
      <InputsSection />
      <FormsSection />
      <GlyphSection />
      <MotionSection />
      <SelectionSection />
      <FrameSection />
      <AppSourceSection />
      <MacAppSections />
    </main>
  );
}
