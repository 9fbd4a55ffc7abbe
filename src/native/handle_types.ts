// The five kinds of opaque native object that the library hands out. Each has its own pair of
// strong-count entries in the library.
export const handleTypeNames = [
  "DmDevice",
  "DmHandoff",
  "DmTransferEndpoint",
  "TunnelHandle",
  "ForwardHandle",
] as const;

export type HandleTypeName = (typeof handleTypeNames)[number];

/** What every client-side handle carries, so the codec can tell handle values apart. */
export interface HandleValue {
  readonly handleType: HandleTypeName;
}

export const incrementEntry = (type: HandleTypeName) => `kelvane_app_increment_strong_count_${type}` as const;
export const decrementEntry = (type: HandleTypeName) => `kelvane_app_decrement_strong_count_${type}` as const;
