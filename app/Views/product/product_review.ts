/*
 * Draws the reviews screen of a product: a band with its name, a switch that opens the review
 * form, and the list of reviews. Form values live in the controller, which the inputs write to and
 * the submit button then uses. The one thing remembered here is which scroll request each
 * controller has had carried out, so that a redraw does not scroll again.
 */
import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { keyedList } from '../../Directives/keyedList';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { ProductReviewCtrl, RatingName } from '../../Controllers/product/ProductReviewCtrl';
import { dayOfSeconds } from '../../Controllers/product/ProductReviewCtrl';
import type { ReviewRecord } from '../../Services/catalogue';
import { starPicker, starRating, wholeRating } from '../../Directives/starRating';
import './product_review.css';
import { fieldText } from '../../replies';

// Registration has to happen for the card and toggle tags below to become working components.
defineCard();
defineToggle();

/** The scroll requests already carried out, per screen. */
const scrolled = new WeakMap<ProductReviewCtrl, number>();

/**
 * Turns a counter in the controller into one scroll. With nothing recorded, done is 0: a request
 * of 0 does nothing, a request of 1 scrolls to the top over 300 ms and is recorded, and later
 * drawings with 1 leave the page where the reader has moved it.
 */
function followScroll(ctrl: ProductReviewCtrl, el: Element | undefined): void {
  // Lit calls a ref callback with undefined when the element goes or the callback is replaced, and
  // the view passes a new arrow at each drawing.
  if (!el) return;
  const done = scrolled.get(ctrl) ?? 0;
  scrolled.set(ctrl, ctrl.scrollTopRequest);
  if (ctrl.scrollTopRequest !== done) void (el as HTMLIonContentElement).scrollToTop?.(300);
}

const text = fieldText;

/**
 * The same name selects the rating that is read and the one that ctrl.rate changes, so the stars
 * and the stored value cannot drift apart.
 */
function ratingRow(ctrl: ProductReviewCtrl, name: RatingName, label: string, picture: string) {
  return html`<div class="form-row rating-row" data-rating-of=${name}>
    <img class="form-icon" src=${picture} alt="" />
    <span class="form-label">${label}</span>
    ${starPicker(ctrl.ratings[name], (n) => ctrl.rate(name, n))}
  </div>`;
}

/**
 * The form's key for Quality is 'qty', while a stored review is asked for 'Quality' in reviewCard.
 * The two sets of names are not interchangeable.
 */
function reviewForm(ctrl: ProductReviewCtrl) {
  return html`<ion-card class="review-form">
    <h2 class="form-heading">Write Review</h2>
    <p class="form-points">Reward Points to write Review 10</p>
    ${ratingRow(ctrl, 'qty', 'Quality', 'img/icon_png/icon-review-quality.png')}
    ${ratingRow(ctrl, 'price', 'Price', 'img/icon_png/icon-review-price.png')}
    ${ratingRow(ctrl, 'value', 'Value', 'img/icon_png/icon-review-value.png')}
    <div class="form-row">
      <img class="form-icon" src="img/icon_png/icon-review-summary.png" alt="" />
      <label class="form-label" for="review-summary">Summary</label>
    </div>
    <ion-input
      id="review-summary"
      class="form-field"
      type="text"
      fill="outline"
      aria-label="Summary"
      .value=${ctrl.summary}
      @ionInput=${(e: CustomEvent) => (ctrl.summary = String(e.detail.value ?? ''))}
    ></ion-input>
    <div class="form-row">
      <img class="form-icon" src="img/icon_png/icon-review-review.png" alt="" />
      <label class="form-label" for="review-text">Review</label>
    </div>
    <ion-input
      id="review-text"
      class="form-field"
      type="text"
      fill="outline"
      aria-label="Review"
      .value=${ctrl.reviewText}
      @ionInput=${(e: CustomEvent) => (ctrl.reviewText = String(e.detail.value ?? ''))}
    ></ion-input>
    <ion-button class="submit-review" expand="block" @click=${() => ctrl.submitReview()}
      >Submit Review</ion-button
    >
  </ion-card>`;
}

function reviewCard(ctrl: ProductReviewCtrl, r: ReviewRecord) {
  // Each rating goes through three steps: ratingOf picks it from the record, wholeRating prepares
  // it, and starRating draws it.
  const stars = (label: string, name: 'Price' | 'Value' | 'Quality') =>
    html`<div class="review-rating">
      <span>${label}</span>${starRating(wholeRating(ctrl.ratingOf(r, name)))}
    </div>`;
  return html`<ion-card class="review-card">
    <div class="review-head">
      <span class="review-title">${text(r.title)}</span>
      <span class="review-nickname">${text(r.nickname)}</span>
    </div>
    <div class="review-body">
      <p class="review-detail">${text(r.detail)}</p>
      <div class="review-date">${dayOfSeconds(r.created_at)}</div>
      ${stars('Price Rating', 'Price')} ${stars('Value Rating', 'Value')}
      ${stars('Quality Rating', 'Quality')}
    </div>
  </ion-card>`;
}

function reviewList(ctrl: ProductReviewCtrl) {
  const reviews = ctrl.reviews;
  // The order of the tests matters: length can only be read once undefined is ruled out, and a
  // failed load shows neither note.
  if (reviews === undefined)
    return ctrl.loadFailed ? nothing : html`<p class="list-note">Loading Reviews...</p>`;
  if (reviews.length === 0) return html`<p class="list-note">No Reviews Yet</p>`;
  return keyedList(
    reviews,
    (r) => r,
    (r) => reviewCard(ctrl, r),
  );
}

/**
 * The band stands outside ion-content, so it stays in place while the reviews scroll. The ref on
 * ion-content runs followScroll with each drawing.
 */
export default function view(ctrl: ProductReviewCtrl) {
  return html`<div class="review-band">${'Review for ' + ctrl.productName}</div>
    <ion-content class="product-review" ${ref((el) => followScroll(ctrl, el))}>
      <div class="write-switch">
        <ion-toggle
          class="write-toggle"
          justify="space-between"
          .checked=${ctrl.writeReview}
          @ionChange=${(e: CustomEvent) => ctrl.setWriteReview(Boolean(e.detail.checked))}
          >Write your Review</ion-toggle
        >
      </div>
      ${ctrl.writeReview ? reviewForm(ctrl) : nothing}
      <div class="review-list">${reviewList(ctrl)}</div>
    </ion-content>`;
}
