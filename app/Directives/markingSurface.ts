/** The surface a picture is marked on (the `drawing` widget in the page). */
export interface MarkingSurface {
  /** `failed`: the picture could not be loaded, so there is nothing to mark. */
  readonly state: 'loading' | 'ready' | 'failed';
  /** Check marks stamped so far. */
  readonly stamps?: number;
  /** The whole marked picture as an image payload; rejects with a message fit to show. */
  exportPayload(): Promise<string>;
}
