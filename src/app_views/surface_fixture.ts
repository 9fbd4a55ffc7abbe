// An open surface made from its components and data model, as a snapshot from the instance
// would give it; for tests and benchmark pages.
import { AppSurfaceModel } from "./surface.js";

export function openSurface(components: unknown[], dataModel: unknown = {}): AppSurfaceModel {
  return new AppSurfaceModel({
    surfaceId: "s",
    title: "",
    state: "open",
    error: "",
    catalog: "",
    seq: 0n,
    snapshot: JSON.stringify({ createSurface: { components, dataModel } }),
  });
}
