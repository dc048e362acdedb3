/*
 * Draws the reward points screen: a band with the balance and column headings, the history rows
 * and a footer of links. The footer is exported with a switch so that the transfer screen can
 * reuse it without a link to itself. Balance, transactions and date texts all come from the
 * controller.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { RewardPoints } from '../../Controllers/auth/RewardPoints';
import { searchBar } from '../../Directives/searchBarView';
import './my_reward_points.css';

// Registers the footer tag that rewardLinks draws.
defineFooter();

export const bar = (ctrl: RewardPoints) => searchBar(ctrl.searchBar);

/** The links under the reward screens; the transfer screen leaves out its own. */
export function rewardLinks(ctrl: RewardPoints, withTransfer: boolean) {
  // Each link passes a route name to ctrl.open. With withTransfer false only the transfer button
  // goes; the refer and policy links stay.
  return html`<ion-footer class="reward-footer">
    <div class="reward-footer-bar">
      ${
        withTransfer
          ? html`<ion-button
              class="reward-link link-transfer"
              size="small"
              color="light"
              @click=${() => ctrl.open('layout.point_transfer')}
              >Points Transfer</ion-button
            >`
          : nothing
      }
      <ion-button
        class="reward-link link-refer"
        size="small"
        color="light"
        @click=${() => ctrl.open('layout.refer_friend')}
        >Refer to Friends</ion-button
      >
      <ion-button
        class="reward-link link-policy"
        size="small"
        color="light"
        @click=${() => ctrl.open('layout.reward_policy')}
        >Rewards Policy</ion-button
      >
    </div>
  </ion-footer>`;
}

/**
 * Each row's cells must keep the order of the headings in the view, title, points, created,
 * expires, status, as both use the same col- classes for their columns. An amount such as "-50" is
 * turned into a number and marked as spent; a missing amount becomes NaN, which is not below zero,
 * and stays unmarked.
 */
function history(ctrl: RewardPoints) {
  const list = ctrl.transactions;
  // Undefined means there is no list to judge yet, so nothing is drawn. Testing it before the
  // length keeps the empty message for a history that is known to have no rows.
  if (list === undefined) return nothing;
  if (list.length === 0) return html`<p class="reward-empty">Currently no Reward point information.</p>`;
  // A long history scrolls: the keyboard reaches it to scroll it.
  return html`<div class="reward-rows" tabindex="0" role="region" aria-label="Reward history">
    ${list.map(
      (t) =>
        html`<div class="reward-row">
          <div class="col-title">${t.title ?? ''}</div>
          <div class="col-points ${Number(t.point_amount) < 0 ? 'spent' : ''}">${t.point_amount ?? ''}</div>
          <div class="col-date">${ctrl.formatTime(t.created_time)}</div>
          <div class="col-date">${ctrl.formatTime(t.expiration_date)}</div>
          <div class="col-status">${t.status ?? ''}</div>
        </div>`,
    )}
  </div>`;
}

/**
 * The band sits outside ion-content, so the balance and headings stay in place while the history
 * scrolls beneath them.
 */
export default function view(ctrl: RewardPoints) {
  return html`<div class="reward-band">
      <div class="reward-balance">${ctrl.balanceTitle}</div>
      <div class="reward-headings">
        <div class="col-title">Title</div>
        <div class="col-points">Points</div>
        <div class="col-date">Creation<br />Date</div>
        <div class="col-date">Expiration<br />Date</div>
        <div class="col-status">Status</div>
      </div>
    </div>
    <ion-content class="reward-points">${history(ctrl)}</ion-content>
    ${rewardLinks(ctrl, true)}`;
}
