/** The bounds of `npm run load`, each from its environment variable or its default. */
export interface LoadSettings {
  /** Phones that each upload one session live. */
  phones: number;
  /** Phones that read walls and histories while the others upload. */
  readers: number;
  /** The most a run's measured phase lasts, in seconds: past it no phone sends another request. */
  seconds: number;
  /** The most sample chunks (accelerometer, GPS and compass requests) one session is sent in. */
  chunks: number;
  /** A reading phone's pause between two requests, in milliseconds, as a user looks at the screen. */
  readPauseMs: number;
}

/** A whole number from `min` in the variable `name`, or the default when it is unset; anything else stops the run. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number from ${min}, not "${text}".`);
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): LoadSettings {
  return {
    phones: wholeNumber(env, 'LOAD_PHONES', 200, 1),
    readers: wholeNumber(env, 'LOAD_READERS', 50, 0),
    seconds: wholeNumber(env, 'LOAD_SECONDS', 60, 1),
    // One chunk of each sensor type at least, as the app sends an empty one for a type without samples.
    chunks: wholeNumber(env, 'LOAD_CHUNKS', 60, 3),
    readPauseMs: wholeNumber(env, 'LOAD_READ_PAUSE_MS', 100, 0),
  };
}
