import type { Subsystem } from '../shell/subsystem';
import type { Programme } from './programme';

/** The training programme calendar. */
export const programmeSubsystem: Subsystem<Programme> = {
  pages: ['prog'],
  load: async () => {
    const { Programme } = await import('./programme');
    return (ctx) => new Programme(ctx);
  },
  connect(lifecycle, programme) {
    lifecycle.on('calendarStep', (next) => programme.call((calendar) => calendar.periodeVoisine(next)));
  },
};
