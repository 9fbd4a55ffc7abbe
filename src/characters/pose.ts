// The face of a creature at one instant: gaze, openness, lids, smile, closed eyes, breathing and
// the size of each eye.

export interface PoseFields {
  readonly gazeX: number;
  readonly gazeY: number;
  readonly open: number;
  readonly lid: number;
  readonly lidTilt: number;
  readonly smile: number;
  /**
   * At 0 the eyes are open and at 1 only arcs are drawn; in between the painter draws both,
   * fading.
   */
  readonly closed: number;
  readonly breath: number;
  readonly scaleLeft: number;
  readonly scaleRight: number;
}

/**
 * Fills in what a caller leaves out, and its keys are the list of fields that lerp and equals go
 * through.
 */
const neutralFields: PoseFields = {
  gazeX: 0,
  gazeY: 0,
  open: 1,
  lid: 0,
  lidTilt: 0,
  smile: 0,
  closed: 0,
  breath: 1,
  scaleLeft: 1,
  scaleRight: 1,
};

const fieldNames = Object.keys(neutralFields) as (keyof PoseFields)[];

/**
 * A pose is not changed once made: lerp and copyWith return new ones, so a pose such as neutral
 * can be shared.
 */
export class Pose implements PoseFields {
  /**
   * Built while the class is being evaluated, so neutralFields has to be declared above it.
   */
  static readonly neutral = new Pose();

  readonly gazeX: number;
  readonly gazeY: number;
  readonly open: number;
  readonly lid: number;
  readonly lidTilt: number;
  readonly smile: number;
  readonly closed: number;
  readonly breath: number;
  readonly scaleLeft: number;
  readonly scaleRight: number;

  constructor(fields: Partial<PoseFields> = {}) {
    // A field given explicitly as undefined would overwrite its neutral value; leave it out
    // instead.
    const all = { ...neutralFields, ...fields };
    this.gazeX = all.gazeX;
    this.gazeY = all.gazeY;
    this.open = all.open;
    this.lid = all.lid;
    this.lidTilt = all.lidTilt;
    this.smile = all.smile;
    this.closed = all.closed;
    this.breath = all.breath;
    this.scaleLeft = all.scaleLeft;
    this.scaleRight = all.scaleRight;
  }

  /** Every field a + (b − a)·t. */
  lerp(other: Pose, t: number): Pose {
    const fields: Partial<Record<keyof PoseFields, number>> = {};
    // `t` is not clamped: beyond 0 to 1 it extrapolates. From open 1 to open 0, t 0.25 gives 0.75.
    // At t 1 rounding may leave a field a hair off `other`, which equals would notice.
    for (const name of fieldNames) fields[name] = this[name] + (other[name] - this[name]) * t;
    return new Pose(fields);
  }

  copyWith(
    changes: Partial<Pick<PoseFields, "gazeX" | "gazeY" | "open" | "breath" | "scaleLeft" | "scaleRight">>,
  ): Pose {
    // The spread copies the fields, which are the instance's own properties, and then lets the
    // changes win.
    return new Pose({ ...this, ...changes });
  }

  /** Whether every field is the same. */
  equals(other: Pose): boolean {
    if (other === this) return true;
    // Exact comparison without a tolerance; a NaN field makes two separate poses unequal.
    for (const name of fieldNames) if (this[name] !== other[name]) return false;
    return true;
  }

  toString(): string {
    // Shows gaze and openness only, so poses that differ elsewhere can print the same text.
    return `Pose(gaze ${this.gazeX.toFixed(3)}, ${this.gazeY.toFixed(3)}; open ${this.open.toFixed(2)})`;
  }
}
