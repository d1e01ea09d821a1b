import { MEASUREMENT_NAMES, SERIES_NAMES, type MeasurementName } from '../../src/protocol/body.ts';
import type { GraphReply, MeasurementsReply, PhotoNamesReply } from '../../src/protocol/body.ts';
import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { custom, REFUSED, type Param, type ParamValues } from '../api/declared-params.ts';
import { erreur, ok, type Envelope } from '../api/envelope.ts';
import { discardPictures, withPicturesUndone } from '../media/discard.ts';
import type { Services } from '../services.ts';
import { ANIMATION_MIN_PHOTOS, ANIMATION_PHOTOS, makeAnimation } from './animation.ts';
import type { LatestMeasurements, TakenMeasurements } from './store.ts';

/** Well beyond any body, in whole centimetres and kilograms. */
export const MEASUREMENT_MAX = 999;
const WHOLE = /^\d{1,3}$/;

/**
 * One measurement of a `c-mens`: an empty value, and a zero (what older phones sent for a list
 * left empty), leave that measurement unchanged (undefined); anything else must be a whole number.
 */
const MEASUREMENT: Param<number | undefined> = custom((sent) => {
  const text = (sent ?? '').trim();
  if (text === '') return undefined;
  if (!WHOLE.test(text)) return REFUSED;
  const value = Number(text);
  if (value > MEASUREMENT_MAX) return REFUSED;
  return value > 0 ? value : undefined;
});

const MEASUREMENTS = Object.fromEntries(MEASUREMENT_NAMES.map((name) => [name, MEASUREMENT])) as Record<MeasurementName, typeof MEASUREMENT>;

/** The measurements taken this time, those left unchanged left out. */
function takenOf(values: ParamValues<typeof MEASUREMENTS>): TakenMeasurements {
  return Object.fromEntries(MEASUREMENT_NAMES.flatMap((name) => (values[name] === undefined ? [] : [[name, values[name]]])));
}

/** The body-mass index, kg / m², with two decimals; null without both a height and a weight. */
export function bodyMassIndex(heightCm: number | null, weightKg: number | null): number | null {
  if (heightCm === null || weightKg === null || heightCm <= 0) return null;
  return Math.round((weightKg / (heightCm / 100) ** 2) * 100) / 100;
}

export function bodyCommands(services: Services): CommandTable {
  const { body, media, now } = services;

  async function latest(input: CommandInput): Promise<Envelope> {
    return ok(await body.latest(sessionOf(input).userId)) satisfies MeasurementsReply;
  }

  /** Files the values sent; the index follows a new height or weight, with the latest of the other. */
  async function save(input: CommandInput, values: ParamValues<typeof MEASUREMENTS>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const taken = takenOf(values);
    const before: LatestMeasurements = await body.latest(userId);
    const changesIndex = taken.taille !== undefined || taken.poid !== undefined;
    const imc = changesIndex ? bodyMassIndex(taken.taille ?? before.taille, taken.poid ?? before.poid) : null;
    await body.saveMeasurements(userId, taken, imc, now());
    return ok();
  }

  async function graph(input: CommandInput): Promise<Envelope> {
    const history = await body.history(sessionOf(input).userId);
    const series = Object.fromEntries(
      SERIES_NAMES.map((name) => [
        name,
        history.flatMap((record): Array<[number, number]> => {
          const value = name === 'imc' ? record.imc : record.values[name];
          return value === null ? [] : [[record.measuredAt, value]];
        }),
      ]),
    ) as GraphReply['result'];
    return ok(series) satisfies GraphReply;
  }

  async function photoNames(input: CommandInput): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const [last] = (await body.photos(userId, 1)).slice(-1);
    return ok({ img: last?.name ?? null, gif: await body.animation(userId) }) satisfies PhotoNamesReply;
  }

  /**
   * Keeps a body photo and makes the animation of the newest ones again. The pictures are stored
   * first and recorded with the photo in one step: a photo answered "erreur" leaves nothing behind,
   * so that a retry keeps it once.
   */
  async function uploadPhoto(input: CommandInput): Promise<Envelope> {
    const { upload } = input;
    const { userId } = sessionOf(input);
    if (upload === null) return erreur();
    const earlier = await body.photos(userId, ANIMATION_PHOTOS - 1);
    const earlierContents = await Promise.all(earlier.map((photo) => media.read('m', photo.name)));
    const contents = [...earlierContents.filter((content) => content !== undefined), upload.content];
    const animation = contents.length >= ANIMATION_MIN_PHOTOS ? await makeAnimation(contents) : undefined;

    const replaced = await withPicturesUndone(media, 'm', services.pictureLeft, async (stored) => {
      const name = await media.save('m', upload.content, upload.extension);
      stored.push(name);
      const animationName = animation === undefined ? null : await media.save('m', animation, 'gif');
      if (animationName !== null) stored.push(animationName);
      return body.addPhoto(userId, name, now(), animationName);
    });
    if (replaced !== null) await discardPictures(media, 'm', [replaced], services.pictureLeft);
    return ok();
  }

  /** Posts the user's animation on the wall; "erreur" while there is none. */
  async function share(input: CommandInput): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const gif = await body.animation(userId);
    if (gif === null) return erreur();
    const [last] = await body.photos(userId, 1);
    await body.postEvolution(userId, { gif, img: last?.name ?? null }, now());
    return ok();
  }

  return {
    'c-gmens': { session: true, run: latest },
    'c-mens': command({ session: true, params: MEASUREMENTS, run: save }),
    'c-graph': { session: true, run: graph },
    'c-limg': { session: true, run: photoNames },
    'c-ul': { session: true, upload: true, run: uploadPhoto },
    'c-share': { session: true, run: share },
  };
}
