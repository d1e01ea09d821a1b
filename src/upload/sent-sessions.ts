/**
 * What the upload needs of whoever shows the sessions sent: the history, wired in by the
 * composition root. The upload names no history code; it tells it through this alone.
 */
export interface SentSessions {
  /** A session has reached the server whole: lists of sessions fetch again at their next showing. */
  seanceEnvoyee(): void;
  /** Opens the page of a session known by the public identifier its upload was answered with. */
  voirSeance(publicId: string, idSport: string): void;
}
