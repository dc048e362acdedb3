// The busy overlay as the journeys find it: one element, kept in the page and hidden between calls.

/** The busy overlay while it is on show, fading in or out included. */
export const BUSY = '.busy-overlay:not([hidden])';
/** The busy overlay while it is wanted, not once it has begun to fade away. */
export const BUSY_OPEN = '.busy-overlay[data-state="open"]';
