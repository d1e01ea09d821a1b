import type { NumberText } from './numbers';

/** The raw values of a position as the display operations get them. */
export interface GeoValue {
  longitude: number;
  latitude: number;
  altitude: number | null;
  accuracy: number;
  altitudeAccuracy: number | null;
  speed: number | null;
  heading: number | null;
}

/** The events of a recording and the value each carries. */
export interface EventValues {
  /** The chronometer reached a whole second. */
  Chrono: undefined;
  Refresh: string;
  Stop: undefined;
  Geo: GeoValue;
  Dist: NumberText;
  DistD: NumberText;
  Podo: number;
  Compass: number;
}
export type EventType = keyof EventValues;
export type MeasureEvent = { [T in EventType]: { type: T; value: EventValues[T] } }[EventType];
