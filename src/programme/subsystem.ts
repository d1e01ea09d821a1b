import type { Subsystem } from '../shell/subsystem';
import { Subscriptions } from '../shell/subscriptions';
import type { Programme } from './programme';
import type { ProgrammeCollaborators } from './programme-host';

/** The training programme: the calendar, the day page and the creation pages. */
export const programmeSubsystem: Subsystem<Programme, ProgrammeCollaborators> = {
  pages: ['prog', 'prog_ajout', 'prog_perso', 'jour'],
  load: async () => {
    const { Programme } = await import('./programme');
    return (ctx) => new Programme(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, programme, ctx) {
    const held = new Subscriptions();
    // The calendar steps only while it is on screen: elsewhere "a" and "z" are just letters.
    held.add(
      lifecycle.on('calendarStep', (next) => {
        if (ctx.pages.activePageId() === 'prog') programme.call((calendar) => calendar.periodeVoisine(next));
      }),
    );
    // A notice leads to the calendar or to a day; a pushed change is fetched again at once.
    held.add(lifecycle.on('openProgramme', () => programme.call((calendar) => calendar.gotoProg())));
    held.add(lifecycle.on('openProgrammeDay', ({ date, shown }) => programme.call((calendar) => calendar.gotoSeance(date, shown))));
    held.add(
      lifecycle.on('programmeChanged', () =>
        programme.ifLoaded((calendar) => {
          calendar.needMaj = true;
          calendar.maj();
        }),
      ),
    );
    return held;
  },
};
