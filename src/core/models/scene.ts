import { Equatable } from '../store/equatable';
import { DateFormatter } from '../../util/date_formatter';
import { utcOffsetText } from '../../util/duration_text';
import { asJsonMap, optionalText, optionalWholeNumber } from '../../util/json_fields';
import { coordinatesText } from '../../util/number_text';
import { Location } from './location';
import { fullAddress, Placemark } from './placemark';

export interface SceneFields {
  /** Milliseconds since the epoch. */
  time?: number;
  coordinates?: Location;
  address?: Placemark;
  timezone?: string;
  tzOffset?: string;
}

/** The time and place of the accident. */
export class Scene extends Equatable {
  readonly time: number | undefined;
  readonly coordinates: Location | undefined;
  readonly address: Placemark | undefined;
  /** The device's time-zone name when `time` was stamped. */
  readonly timezone: string | undefined;
  /** The device's UTC offset when `time` was stamped, as duration text. */
  readonly tzOffset: string | undefined;

  constructor(fields: SceneFields = {}) {
    super();
    this.time = fields.time;
    this.coordinates = fields.coordinates;
    this.address = fields.address;
    this.timezone = fields.timezone;
    this.tzOffset = fields.tzOffset;
  }

  /** A scene stamped now, without a place yet. */
  static fresh(timezone: string | undefined): Scene {
    const now = new Date();
    return new Scene({ time: now.getTime(), timezone, tzOffset: utcOffsetText(now) });
  }

  get props(): readonly unknown[] {
    return [this.time, this.coordinates, this.address, this.timezone, this.tzOffset];
  }

  /** Each given value replaces its field; nothing can be cleared this way. */
  copyWith(changes: SceneFields = {}): Scene {
    return new Scene({
      time: changes.time ?? this.time,
      coordinates: changes.coordinates ?? this.coordinates,
      address: changes.address ?? this.address,
      timezone: changes.timezone ?? this.timezone,
      tzOffset: changes.tzOffset ?? this.tzOffset,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      time: this.time ?? null,
      coords: this.coordinates?.toJson() ?? null,
      address: this.address?.toJson() ?? null,
      timezone: this.timezone ?? null,
      tzOffset: this.tzOffset ?? null,
    };
  }

  static fromJson(json: unknown): Scene {
    const map = asJsonMap(json, 'A scene');
    return new Scene({
      time: optionalWholeNumber(map, 'time'),
      coordinates: map.coords == null ? undefined : Location.fromJson(map.coords),
      address: map.address == null ? undefined : Placemark.fromJson(map.address),
      timezone: optionalText(map, 'timezone'),
      tzOffset: optionalText(map, 'tzOffset'),
    });
  }

  /** The report's time-and-place entries; an entry without a value is left out. */
  toParams(): Record<string, unknown> {
    const params: Record<string, unknown> = {};
    if (this.coordinates !== undefined) {
      params.coordinates = coordinatesText(this.coordinates.latitude, this.coordinates.longitude);
    }
    if (this.address !== undefined) params.address = fullAddress(this.address);
    if (this.time !== undefined) params.location_confirmed_at = DateFormatter.forApi(this.time);
    if (this.timezone) params.device_time_zone = this.timezone;
    if (this.tzOffset) params.device_time_zone_offset = this.tzOffset;
    return params;
  }
}
