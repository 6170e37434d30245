/*
 * Models an immutable coordinate pair with two text forms, value equality and a matching hash, all
 * computed from the same two numbers.
 */
import { formatDouble } from './number_text';
import { hashNumber } from './hash';

/** A geographic point in degrees. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** "lat,lng", each as a double ("41.99,21.43", "0.0,0.0"). */
  serialize(): string {
    return `${formatDouble(this.lat)},${formatDouble(this.lng)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    // The "| 0" wraps the sum to a signed 32-bit integer; swapped coordinates hash alike.
    return (hashNumber(this.lat) + hashNumber(this.lng)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${formatDouble(this.lat)}, lng: ${formatDouble(this.lng)})`;
  }
}
