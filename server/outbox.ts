export interface OutgoingMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

/**
 * Messages the server would e-mail. The reference server has no mail relay: it keeps them here,
 * where the development page `/outbox` shows them, and never in its log.
 */
export interface Outbox {
  send(recipient: string, subject: string, body: string): Promise<void>;
  /** The newest messages first. */
  list(limit?: number): Promise<OutgoingMessage[]>;
}
