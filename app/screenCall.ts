// How a screen calls the store: the busy overlay, the double-tap guard, the toast of a failed call
// and the refusal that arrives as a reply, in one place. The texts are the screen's own.
import { refusalOf } from './transport';
import type { Ui } from './ui';

/** A screen's double-tap guard: while `busy`, a second call of the same action does nothing. */
export interface TapGuard {
  busy: boolean;
}

export interface CallTexts {
  /** The toast of a failed call; false for a call whose failure shows nothing. */
  failure: string | false;
  /** How long the failure's toast shows, when not the usual time. */
  failureMs?: number;
  /** Shows the busy overlay while the call is out; hidden on the answer, failed or not. */
  busy?: boolean;
  /** Leaves the overlay up after a reply, for the follow-up call that hides it. */
  keepBusy?: boolean;
  /** A second call while this one is out does nothing and answers nothing. */
  guard?: TapGuard;
  /**
   * The screen the call is for: once the navigator has thrown it away, a reply is dropped and a
   * failure shows no toast (the overlay is still hidden).
   */
  screen?: { readonly signal: AbortSignal };
  /**
   * True once a later call of the same kind has taken this one's place: its answer or failure is
   * dropped untouched, the overlay left to the later call.
   */
  superseded?: () => boolean;
  /**
   * Judges the reply by the common envelope (`refusalOf`): a refusal is answered as `refused`.
   * Without it the reply is always answered as `ok`, for the screen to judge by its payload.
   */
  judge?: true;
  /** Judges the reply, and shows a refusal as a toast: the server's message, or this text. */
  refusalToast?: string;
  /** The screen's own reaction to a failed call, after its toast (not for a screen thrown away). */
  failed?: (err: unknown) => void;
}

/** The reply, or the server's message of a refusal (empty when it sent none). */
export type CallAnswer<T> = { ok: T } | { refused: string };

export type ScreenCall = <T>(op: () => Promise<T>, texts: CallTexts) => Promise<CallAnswer<T> | undefined>;

/**
 * Makes the context's `call`. It answers undefined when there is nothing left to do: the call
 * failed (its toast shown), the guard held it back, or the screen was left for good.
 */
export function screenCall(ui: Ui): ScreenCall {
  return async <T>(op: () => Promise<T>, texts: CallTexts): Promise<CallAnswer<T> | undefined> => {
    const { guard, screen } = texts;
    if (guard?.busy) return undefined;
    if (guard) guard.busy = true;
    if (texts.busy) ui.show();
    let reply: T;
    try {
      reply = await op();
    } catch (err) {
      if (guard) guard.busy = false;
      if (texts.superseded?.()) return undefined;
      if (texts.busy) ui.hide();
      if (screen?.signal.aborted) return undefined;
      if (texts.failure !== false) ui.toast(texts.failure, texts.failureMs);
      texts.failed?.(err);
      return undefined;
    }
    if (guard) guard.busy = false;
    if (texts.superseded?.()) return undefined;
    if (texts.busy && !texts.keepBusy) ui.hide();
    if (screen?.signal.aborted) return undefined;
    const judged = texts.judge === true || texts.refusalToast !== undefined;
    const refusal = judged ? refusalOf(reply) : undefined;
    if (!refusal) return { ok: reply };
    if (texts.refusalToast !== undefined) ui.toast(refusal.message || texts.refusalToast);
    return { refused: refusal.message };
  };
}
