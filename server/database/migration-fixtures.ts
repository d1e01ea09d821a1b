/**
 * Rows written at one schema version for the tests of the step after it, in SQL that both engines
 * read, with what the step should make of them.
 */

/** At version 23: sessions whose figures are only in `mesures`, the step that copies them onto the session. */
export const SESSION_TOTALS = {
  version: 23,
  rows: `
    INSERT INTO users (id, email, username, password_hash, prenom, nom, birth_date, sexe, created_at, updated_at)
      VALUES (1, 'a@example.fr', 'a', '-', 'P', 'N', '1990-01-01', '1', 0, 0);
    INSERT INTO seances (id, public_id, user_id, id_sport, source, state, received_at) VALUES
      (1, 'p1', 1, 'x', 'file', 'analysed', 0),
      (2, 'p2', 1, 'x', 'live', 'receiving', 0),
      (3, 'p3', 1, 'x', 'file', 'analysed', 0),
      (4, 'p4', 1, 'x', 'file', 'analysed', 0);
    INSERT INTO mesures (seance_id, id_mesure, nom, data, type_data, unite) VALUES
      (1, 'fea88f2a-29a9-11', 'Distance', '1;2;3', 2, NULL),
      (1, 'fea88f2a-29a9-11', 'Distance', '10.5', 1, 'm'),
      (1, 'fea88f2a-29a9-11', 'Distance', '11', 1, 'm'),
      (1, 'fea91346-29a9-11', 'Altitude gravie', '120', 1, 'm'),
      (3, 'fea84164-29a9-11', 'Calories', '300', 1, 'kcal'),
      (3, 'fea8259e-29a9-11', 'Durée', '1800000', 1, NULL);
  `,
  // The first one-value record of each quantity; a series or another quantity is not one.
  expected: [
    { id: 1, distance: '10.5', calories: null, climbed: '120' },
    { id: 2, distance: null, calories: null, climbed: null },
    { id: 3, distance: null, calories: '300', climbed: null },
    { id: 4, distance: null, calories: null, climbed: null },
  ],
  query: 'SELECT id, distance, calories, climbed FROM seances ORDER BY id',
};
