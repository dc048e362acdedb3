// The `responseCode`s the sandbox answers with; the app only tells 200 from the rest (400 for the
// address book, which the account domain keeps to itself).
export const OK = 200;
export const UNAUTHORIZED = 401;
export const NOT_FOUND = 404;
export const METHOD = 405;
export const CONFLICT = 409;
export const INVALID = 422;
