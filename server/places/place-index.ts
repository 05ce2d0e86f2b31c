/**
 * The nearest populated place to a point, over every place of the offline data set. Places live on
 * the unit sphere as (x, y, z), where straight-line distance grows with distance over the ground, so
 * one k-d tree answers without special cases at the poles or the date line.
 */

export interface PlaceRecord {
  name: string;
  latitude: number;
  longitude: number;
  /** ISO 3166-1 alpha-2. */
  countryCode: string;
  /** The first-level subdivision (state, province), "" when the data has none. */
  state: string;
  /** The second-level subdivision (district, county), "" when the data has none. */
  district: string;
}

const RADIANS = Math.PI / 180;
/** Mean Earth radius in km. */
const EARTH_RADIUS_KM = 6371.0088;

export interface NearestPlace {
  place: PlaceRecord;
  distanceKm: number;
}

export class PlaceIndex {
  /** x, y, z of place i at 3i .. 3i + 2. */
  private readonly points: Float64Array;
  /** The tree, implicitly: the median of each range sits in its middle, split on depth % 3. */
  private readonly order: Uint32Array;

  constructor(private readonly places: readonly PlaceRecord[]) {
    this.points = new Float64Array(places.length * 3);
    places.forEach((place, index) => {
      const [x, y, z] = toUnitVector(place.latitude, place.longitude);
      this.points[index * 3] = x;
      this.points[index * 3 + 1] = y;
      this.points[index * 3 + 2] = z;
    });
    this.order = Uint32Array.from(places.keys());
    this.build(0, places.length, 0);
  }

  get size(): number {
    return this.places.length;
  }

  /** The place closest to the point, or null for an empty index. */
  nearest(latitude: number, longitude: number): NearestPlace | null {
    if (this.places.length === 0) return null;
    const target = toUnitVector(latitude, longitude);
    const best = { index: -1, squared: Infinity };
    this.search(0, this.places.length, 0, target, best);
    const place = this.places[best.index];
    if (!place) return null;
    const chord = Math.sqrt(best.squared);
    return { place, distanceKm: 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, chord / 2)) };
  }

  private coordinate(index: number, axis: number): number {
    return this.points[index * 3 + axis] ?? 0;
  }

  private build(lo: number, hi: number, depth: number): void {
    // Iterates on the larger half, so the stack stays as deep as the tree.
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      this.select(lo, hi - 1, mid, depth % 3);
      this.build(lo, mid, depth + 1);
      lo = mid + 1;
      depth += 1;
    }
  }

  /** Quickselect: puts the k-th smallest on `axis` at k, smaller before it, larger after. */
  private select(left: number, right: number, k: number, axis: number): void {
    const order = this.order;
    while (right > left) {
      const pivot = this.coordinate(order[(left + right) >>> 1] ?? 0, axis);
      let i = left;
      let j = right;
      while (i <= j) {
        while (this.coordinate(order[i] ?? 0, axis) < pivot) i += 1;
        while (this.coordinate(order[j] ?? 0, axis) > pivot) j -= 1;
        if (i <= j) {
          const swap = order[i] ?? 0;
          order[i] = order[j] ?? 0;
          order[j] = swap;
          i += 1;
          j -= 1;
        }
      }
      if (k <= j) right = j;
      else if (k >= i) left = i;
      else return;
    }
  }

  private search(
    lo: number,
    hi: number,
    depth: number,
    target: readonly [number, number, number],
    best: { index: number; squared: number },
  ): void {
    if (lo >= hi) return;
    const mid = (lo + hi) >>> 1;
    const index = this.order[mid] ?? 0;
    const dx = this.coordinate(index, 0) - target[0];
    const dy = this.coordinate(index, 1) - target[1];
    const dz = this.coordinate(index, 2) - target[2];
    const squared = dx * dx + dy * dy + dz * dz;
    if (squared < best.squared) {
      best.index = index;
      best.squared = squared;
    }
    const axis = depth % 3;
    const split = this.coordinate(index, axis) - (target[axis] ?? 0);
    if (split > 0) {
      this.search(lo, mid, depth + 1, target, best);
      if (split * split < best.squared) this.search(mid + 1, hi, depth + 1, target, best);
    } else {
      this.search(mid + 1, hi, depth + 1, target, best);
      if (split * split < best.squared) this.search(lo, mid, depth + 1, target, best);
    }
  }
}

function toUnitVector(latitude: number, longitude: number): [number, number, number] {
  const lat = latitude * RADIANS;
  const lng = longitude * RADIANS;
  const cosLat = Math.cos(lat);
  return [cosLat * Math.cos(lng), cosLat * Math.sin(lng), Math.sin(lat)];
}
