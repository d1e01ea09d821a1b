import type { Measurements, SeriesName, SeriesPoint } from '../protocol/body';
import type { ChartNumber } from './measurements';

/** One series of a chart as drawn: its displayed name, colour, tooltip unit and points. */
export interface ChartSeriesEntry {
  key: SeriesName;
  name: string;
  color: string;
  unit: string;
  data: SeriesPoint[];
}

/** One chart's series set, its title already in the displayed language. */
export interface ChartSet {
  number: ChartNumber;
  title: string;
  series: ChartSeriesEntry[];
}

/** Every field of the body measurements module, under the system's names. */
export class BodyState {
  /** The measurements must be fetched before the form is filled. */
  needMaj = true;
  /** The photo names must be fetched before the photo page is filled. */
  needMajGif = true;
  /** The last values received with `c-gmens`. */
  data: Measurements | null = null;
  /** File name of the latest still photo on the media host. */
  img: string | null = null;
  /** File name of the animation on the media host. */
  gif: string | null = null;
  /** The animation is playing. */
  startg = false;
  /** The alert about a missing animation is open. */
  alert = false;
  /** A share of the animation is in flight. */
  sharec = false;
  /** Connection retries of the photo upload under way, the body photo's or the portrait's. */
  erreurPhoto = 0;
  /** The three charts' series sets, named when the language file has had its time to load. */
  varGraph: ChartSet[] = [];
}
