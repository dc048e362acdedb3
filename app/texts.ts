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

/** A screen's load failed: in place of the list, so failing is never taken for empty. */
export const LIST_NOT_LOADED = 'This list could not be loaded.';
/** The same, where the screen shows one order. */
export const ORDER_NOT_LOADED = 'This order could not be loaded.';
/** Repeats the failed load. */
export const TRY_AGAIN = 'Try again';
