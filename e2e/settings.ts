/**
 * Seconds between two codes to one number on the journeys' server: short, so a journey that
 * needs a second code waits a moment instead of the minute a shopper waits.
 */
export const E2E_SMS_RESEND_SECONDS = 3;
