/*
 * Shows the reward rules as a numbered list of sections inside one card. The text is a constant of
 * this module, drawn in array order, so nothing is loaded and no controller state is read.
 */
import { html } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import type { RewardPoints } from '../../Controllers/auth/RewardPoints';
import './reward_policy.css';

// Runs at module load so that the policy card is a working Ionic element at the first render.
defineCard();

/** The store's reward rules, as the store words them. */
const SECTIONS: ReadonlyArray<{ heading: string; paragraphs: string[] }> = [
  {
    heading: 'How you earn points',
    paragraphs: [
      'You earn reward points on every order you buy from Harvanta, once the order has been delivered.',
      'You also earn points when you register an account, when you write a review of a product you bought, and when you invite friends to Harvanta. You earn more when an invited friend registers as a customer and again when that friend places an order.',
    ],
  },
  {
    heading: 'What points are worth',
    paragraphs: [
      'For every Rs. 100 you spend on an order you earn 1 reward point.',
      'When you redeem them, 1 reward point is worth Rs. 1 off your order.',
    ],
  },
  {
    heading: 'Redeeming points at checkout',
    paragraphs: [
      'At the reward points step of checkout, choose how many of your points to use on the order. Their value is taken off the order total before you pay.',
    ],
  },
  {
    heading: 'Minimum and maximum points',
    paragraphs: [
      'You can redeem points once your balance has reached the minimum the store sets for an order.',
      'The points used on one order can never be worth more than the order total, and the store may set a maximum number of points for a single order; checkout shows you the limit.',
    ],
  },
  {
    heading: 'Managing your points',
    paragraphs: [
      'Your balance and the history of every point earned, received, sent and spent are shown under Reward Point in your account.',
      'From there you can also send points to a friend who shops at Harvanta, using the e-mail address of their account.',
    ],
  },
  {
    heading: 'Expiry of points',
    paragraphs: [
      'Points are valid for a limited time from the day they were earned; the history shows the expiration date of each entry.',
      'Points are used and expire in the order in which they were earned: your oldest points are always used first.',
    ],
  },
  {
    heading: 'Points for referrals',
    paragraphs: [
      'Share your referral link or coupon code with friends and family. You earn referral points when they register and when they order.',
      'Referrals must be genuine. Referring yourself, or creating fake accounts to collect points, may lead to both the referring and the referred accounts being closed, with all their points.',
    ],
  },
  {
    heading: 'Please note',
    paragraphs: [
      'Reward points are store credit for purchases on Harvanta only. They have no cash value and cannot be exchanged for cash, refunded or sold.',
    ],
  },
];

/**
 * The controller goes unused, which the underscore marks; the parameter keeps the signature in
 * line with the other views, which are functions of their controller.
 */
export default function view(_ctrl: RewardPoints) {
  // Numbers come from the position, so index 0 gives "1. How you earn points" and the last of the
  // eight sections "8. Please note". Moving or adding a section renumbers the rest, and a heading
  // must not carry a number itself. Each string becomes a paragraph of its own and is inserted as
  // text: markup written into one would appear literally. Figures such as 1 point for every Rs.
  // 100 are only words here, with no calculation behind them, so a changed rule means editing the
  // sentence as well.
  return html`<ion-content class="reward-policy">
    <!-- Text alone scrolls here: the card takes the focus so that the keyboard can scroll it. -->
    <ion-card class="policy-card" role="region" aria-label="Reward policy" tabindex="0">
      ${SECTIONS.map(
        (s, i) =>
          html`<section class="policy-section">
            <h3 class="policy-heading">${i + 1}. ${s.heading}</h3>
            ${s.paragraphs.map((p) => html`<p class="policy-text">${p}</p>`)}
          </section>`,
      )}
    </ion-card>
  </ion-content>`;
}
