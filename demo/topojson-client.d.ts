// The few entry points of topojson-client that the demo's map data use, typed as loosely as the
// demo reads them; the demo checks each geometry's type itself.
declare module 'topojson-client' {
  export interface Topology {
    type: 'Topology';
    objects: Record<string, GeometryCollection>;
    arcs: unknown[];
    transform?: unknown;
  }
  export interface TopoGeometry {
    type: string;
    properties?: Record<string, unknown>;
    id?: string | number;
  }
  export interface GeometryCollection extends TopoGeometry {
    type: 'GeometryCollection';
    geometries: TopoGeometry[];
  }
  export interface Feature {
    type: 'Feature';
    properties: Record<string, unknown> | null;
    geometry: { type: string; coordinates: unknown } | null;
  }
  export function feature(topology: Topology, object: GeometryCollection): { features: Feature[] };
  export function feature(topology: Topology, object: TopoGeometry): Feature;
  export function mesh(
    topology: Topology,
    object?: TopoGeometry,
    filter?: (a: TopoGeometry, b: TopoGeometry) => boolean,
  ): { type: string; coordinates: unknown };
}
