import { SPORTS, type DisplayName, type EntryName, type ResetName, type Sport } from './catalogue';
import type { EventType, EventValues } from './events';

/** A display operation: one event of a recording and its value. */
export type DisplayOperation = <T extends EventType>(type: T, value: EventValues[T]) => void;

/** The operations that the catalogue names, typed from its rows: entry, reset and display. */
export type CatalogueOperations = { [E in EntryName]: (id: string) => void } & { [R in ResetName]: () => void } & {
  [D in DisplayName]: DisplayOperation;
};

/**
 * The per-sport operations, installed on the prototype from the catalogue's rows: each calls the
 * hook of its kind with the row (or display name) it was made from. A sport added to the catalogue
 * gets its operations without a line written for it, and `CatalogueOperations` lists them all.
 */
abstract class CatalogueHooks {
  static {
    const prototype = this.prototype as unknown as Record<string, unknown>;
    for (const sport of SPORTS) {
      prototype[sport.entry] = function (this: CatalogueHooks, id: string) {
        this.enterSport(id, sport);
      };
      prototype[sport.reset] = function (this: CatalogueHooks) {
        this.resetSport(sport);
      };
      prototype[sport.display] = function <T extends EventType>(this: CatalogueHooks, type: T, value: EventValues[T]) {
        this.displaySport(sport.display, type, value);
      };
    }
  }

  /** An entry operation: select `id` as the sport of `sport`. */
  protected abstract enterSport(id: string, sport: Sport): void;
  /** A reset operation: the flags of `sport` and a cleared current sport. */
  protected abstract resetSport(sport: Sport): void;
  /** A display operation: the event goes to the display named `name`, whether recording or not. */
  protected abstract displaySport<T extends EventType>(name: DisplayName, type: T, value: EventValues[T]): void;
}

/** The base class of `Mesure`: the hooks to implement, and the operations the catalogue names. */
export const CatalogueOperationsBase = CatalogueHooks as abstract new () => CatalogueHooks & CatalogueOperations;
