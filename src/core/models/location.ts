import { Equatable } from '../store/equatable';
import { asJsonMap, optionalNumber } from '../../util/json_fields';

/** A position fix of the location service. */
export class Location extends Equatable {
  readonly latitude: number;
  readonly longitude: number;
  /** When the fix was taken. */
  readonly timestamp: Date;

  constructor(latitude: number, longitude: number, timestamp: Date) {
    super();
    this.latitude = latitude;
    this.longitude = longitude;
    this.timestamp = timestamp;
  }

  get props(): readonly unknown[] {
    return [this.latitude, this.longitude, this.timestamp];
  }

  toJson(): Record<string, unknown> {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      timestamp: this.timestamp.getTime(),
    };
  }

  /** A position without latitude or longitude is refused. A missing fix time reads as the epoch. */
  static fromJson(json: unknown): Location {
    const map = asJsonMap(json, 'A location');
    const latitude = optionalNumber(map, 'latitude');
    const longitude = optionalNumber(map, 'longitude');
    if (latitude === undefined || longitude === undefined) {
      throw new TypeError('A location needs "latitude" and "longitude"');
    }
    return new Location(latitude, longitude, new Date(optionalNumber(map, 'timestamp') ?? 0));
  }
}
