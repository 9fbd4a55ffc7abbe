// Palette, type scale, agent colours, glyphs and icons.
import {
  agentColor,
  agentColorNames,
  BagGlyph,
  CheckMark,
  Chevron,
  CloseGlyph,
  CogGlyph,
  cssColor,
  DenseList,
  Dot,
  ExtensionGlyph,
  FileGlyph,
  FolderGlyph,
  GlyphButton,
  lucideIcons,
  MoreGlyph,
  PathIcon,
  usePalette,
  useTypeScale,
} from "../controls/index.js";
import { GalleryRow, Section } from "./section.js";

/**
 * The swatches shown, in this order. `as const` keeps each name a literal type, so indexing the
 * palette with it is checked by the compiler; a colour added to the palette appears only once its
 * name is added here.
 */
const members = [
  "background",
  "surface",
  "border",
  "text",
  "muted",
  "faint",
  "accent",
  "danger",
  "link",
  "hover",
  "selected",
] as const;
/**
 * Each name is used twice, as a key of the type scale and as the end of a bl-text- class, so the
 * two must go on sharing their names.
 */
const styles = ["caption", "small", "body", "label", "mono", "heading", "title"] as const;

/**
 * The size and height printed come from the hook, while the look of the line comes from the class.
 * A sample whose text doesn't match its printed numbers therefore tells that the scale and the
 * stylesheet have parted.
 */
function TypeSamples() {
  const scale = useTypeScale();
  return (
    <div className="gallery-type">
      {styles.map((style) => (
        <div key={style} className={`bl-text-${style} bl-color-text`}>
          {style} · {scale[style].size}/{scale[style].height} · The quick brown fox
        </div>
      ))}
    </div>
  );
}

/**
 * Chips are painted from colour values turned into CSS text by cssColor: the upper row from the
 * palette the hook gives, the lower from agentColor for each agent colour name. The type samples
 * come twice, plain and within a dense list, so the two can be compared.
 */
export function IdentitySection() {
  const palette = usePalette();
  return (
    <Section title="Palette and type" id="identity">
      <div className="gallery-swatches">
        {members.map((member) => (
          <div key={member} className="gallery-swatch">
            <span className="gallery-swatch-chip" style={{ background: cssColor(palette[member]) }} />
            <span className="bl-text-caption bl-color-muted">{member}</span>
          </div>
        ))}
      </div>
      <div className="gallery-swatches">
        {agentColorNames.map((name) => (
          <div key={name} className="gallery-swatch">
            <span className="gallery-swatch-chip" style={{ background: cssColor(agentColor(name)) }} />
            <span className="bl-text-caption bl-color-muted">{name}</span>
          </div>
        ))}
      </div>
      <TypeSamples />
      <div className="gallery-dense">
        <span className="bl-text-caption bl-color-faint">Inside a dense list</span>
        <DenseList>
          <TypeSamples />
        </DenseList>
      </div>
    </Section>
  );
}

/**
 * Sets glyphs side by side in the states that change their drawing, such as a chevron open and
 * closed or a check mark full and dim. The extension glyph is given an icon name made up for the
 * sample, along with a label. The last button has no onTap, and the table of icons is built from
 * the keys of lucideIcons, so it grows with that map and needs no list here.
 */
export function GlyphSection() {
  // A reference to the CSS variable, not a colour value, so the browser works it out again when
  // the theme changes it.
  const muted = "var(--color-muted)";
  return (
    <Section title="Glyphs and icons" id="glyphs">
      <GalleryRow label="glyphs">
        <Chevron color={muted} open={false} />
        <Chevron color={muted} open />
        <FolderGlyph color={muted} />
        <FileGlyph color={muted} />
        <CogGlyph color={muted} />
        <BagGlyph color={muted} />
        <CloseGlyph color={muted} />
        <MoreGlyph color={muted} />
        <Dot color="var(--color-accent)" size={6} />
        <CheckMark checked dim={false} />
        <CheckMark checked dim />
        <CheckMark checked={false} dim={false} />
        <ExtensionGlyph icon="not-an-icon" label="notes" color={muted} size={16} />
      </GalleryRow>
      <GalleryRow label="glyph buttons">
        <GlyphButton label="Settings" onTap={() => {}} glyph={(c) => <CogGlyph color={c} />} />
        <GlyphButton label="More" active onTap={() => {}} glyph={(c) => <MoreGlyph color={c} />} />
        <GlyphButton label="Close" glyph={(c) => <CloseGlyph color={c} />} />
      </GalleryRow>
      <div className="gallery-icons" data-testid="icon-table">
        {[...lucideIcons.keys()].map((name) => (
          <span key={name} className="gallery-icon" title={name}>
            <PathIcon name={name} color="var(--color-text)" size={18} />
          </span>
        ))}
      </div>
    </Section>
  );
}
