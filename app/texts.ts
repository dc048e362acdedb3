// Texts the customer sees on more than one screen, written once so they cannot drift apart.

/** A call that failed or came back as something other than a reply. */
export const CONNECTION_ERROR = 'Connection Error';
/** A guest tried something only a signed-in customer may do. */
export const LOGIN_REQUIRED = 'Login Required';
/** The same refusal where a guest tries to post a question or a review. */
export const LOGIN_REQUIRED_TO_POST = 'Login Required.';
/** The server refused without saying why. */
export const UNKNOWN_ERROR = 'Unknown Error';

/** Month names as dates are written out to the customer ("9 March 2026"). */
export const MONTHS: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const SHORT_MONTHS = MONTHS.map((m) => m.slice(0, 3));

/**
 * A day as the order and review lists write it ("Mar 05 2016"), in the phone's time zone; without
 * the browser's locale data, whose first use holds the page for a long frame.
 */
export function formatDay(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2, '0')} ${date.getFullYear()}`;
}

/** A screen's load failed: in place of the list, so failing is never taken for empty. */
export const LIST_NOT_LOADED = 'This list could not be loaded.';
/** The same, where the screen shows one order. */
export const ORDER_NOT_LOADED = 'This order could not be loaded.';
/** Repeats the failed load. */
export const TRY_AGAIN = 'Try again';
