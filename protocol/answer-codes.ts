/**
 * Codes of the answer envelope that the app reads beyond success (0): what a refusal means when the
 * app must act on it rather than only show its `msg`.
 */

/** The record asked for does not exist (or no longer does, or is not the agent's). */
export const notFoundCode = 404

/** Too many requests: an SMS code asked for again within its minute. */
export const tooManyCode = 429
