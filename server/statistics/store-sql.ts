import type { ExpressionBuilder, NotNull } from 'kysely';
import { Q } from '../analysis/quantities.ts';
import type { Queries } from '../database/database.ts';
import type { Schema } from '../database/schema.ts';
import type { SessionFigures, StatisticsStore } from './store.ts';

/** A session's first one-value record of a quantity, as stored (text). */
function valueOf(eb: ExpressionBuilder<Schema & { s: Schema['seances'] }, 's'>, idMesure: string) {
  return eb
    .selectFrom('mesures as m')
    .select('m.data')
    .whereRef('m.seance_id', '=', 's.id')
    .where('m.type_data', '=', 1)
    .where('m.id_mesure', '=', idMesure)
    .orderBy('m.id')
    .limit(1);
}

export class SqlStatisticsStore implements StatisticsStore {
  constructor(private readonly database: Queries) {}

  async sessionFigures(userId: number, from: number): Promise<SessionFigures[]> {
    return this.database.db
      .selectFrom('seances as s')
      .select((eb) => [
        's.id_sport',
        's.started_at',
        's.duration_ms',
        valueOf(eb, Q.distance).as('distance'),
        valueOf(eb, Q.calories).as('calories'),
        valueOf(eb, Q.altitudeGravie).as('climbed'),
      ])
      .$narrowType<{ started_at: NotNull; duration_ms: NotNull }>()
      .where('s.user_id', '=', userId)
      .where('s.state', '=', 'analysed')
      .where('s.started_at', 'is not', null)
      .where('s.started_at', '>=', from)
      .orderBy('s.started_at')
      .orderBy('s.id')
      .execute();
  }
}
