/**
 * A rule's refusal, in the words the app shows. Rules throw it without knowing how it travels;
 * the envelope plugin is the one place that turns it into a reply.
 */
export class RuleError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal when the server cannot take more work right now. */
export const BUSY = '服务器繁忙';
