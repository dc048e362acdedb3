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
