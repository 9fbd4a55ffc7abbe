// The outline of the land, read once from a small world atlas and projected into map units as
// one SVG path that every map shares and only scales.
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";
import land from "world-atlas/land-110m.json";
import { projectLonLat } from "./world_map.js";

let _path: string | undefined;

/** The land as an SVG path in map units (x 0 to 360 from longitude −180, y down from 76° north). */
export function landPath(): string {
  if (_path !== undefined) return _path;
  const topology = land as unknown as Topology<{ land: GeometryCollection }>;
  const shapes = feature(topology, topology.objects.land);
  const parts: string[] = [];
  for (const shape of shapes.features) {
    const geometry = shape.geometry;
    const polygons =
      geometry.type === "MultiPolygon"
        ? geometry.coordinates
        : geometry.type === "Polygon"
          ? [geometry.coordinates]
          : [];
    for (const polygon of polygons)
      for (const ring of polygon) {
        ring.forEach(([lon, lat], i) => {
          const [x, y] = projectLonLat(lon as number, lat as number);
          parts.push(`${i === 0 ? "M" : "L"}${x.toFixed(2)} ${y.toFixed(2)}`);
        });
        parts.push("Z");
      }
  }
  _path = parts.join("");
  return _path;
}
