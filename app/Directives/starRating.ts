// Read-only rating stars: filled up to the rating, outlined after it.
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

addIcons({ star, 'star-outline': starOutline });

/** The whole-number part of a rating, 0 when it is not a number, kept within 0..max. */
export function wholeRating(value: unknown, max = 5): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(max, Math.max(0, Math.trunc(n)));
}

export function starRating(rating: number, max = 5) {
  const filled = wholeRating(rating, max);
  return html`<span class="star-rating" role="img" aria-label=${`${filled} of ${max} stars`}>
    ${Array.from(
      { length: max },
      (_, i) =>
        html`<ion-icon
          class=${i < filled ? 'star filled' : 'star'}
          name=${i < filled ? 'star' : 'star-outline'}
          style=${i < filled ? 'color:#f5a623' : 'color:#b9c3cc'}
          aria-hidden="true"
        ></ion-icon>`,
    )}
  </span>`;
}

/** Selectable stars: a tap on the n-th star chooses n; filled up to the chosen rating. */
export function starPicker(rating: number, choose: (rating: number) => void, max = 5) {
  const filled = wholeRating(rating, max);
  return html`<span class="star-picker" role="radiogroup" aria-label="Rating">
    ${Array.from({ length: max }, (_, i) => {
      const value = i + 1;
      return html`<button
        type="button"
        class=${value <= filled ? 'star-choice filled' : 'star-choice'}
        role="radio"
        aria-checked=${value === filled ? 'true' : 'false'}
        aria-label=${`${value} of ${max} stars`}
        data-rating=${String(value)}
        style="background:none;border:0;padding:6px;font-size:32px;line-height:0;cursor:pointer"
        @click=${() => choose(value)}
      >
        <ion-icon
          name=${value <= filled ? 'star' : 'star-outline'}
          style=${value <= filled ? 'color:#f5a623' : 'color:#b9c3cc'}
          aria-hidden="true"
        ></ion-icon>
      </button>`;
    })}
  </span>`;
}
