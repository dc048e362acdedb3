// What a screen shows in place of its content when its load failed: a short message and a button
// that repeats the load, so a failed load never reads as an empty list or a blank page.
import { html, type TemplateResult } from 'lit';
import { LIST_NOT_LOADED, TRY_AGAIN } from '../texts';
import './loadFailedView.css';

export function loadFailedView(onRetry: () => unknown, message: string = LIST_NOT_LOADED): TemplateResult {
  return html`<div class="load-failed" role="status">
    <p class="load-failed-text">${message}</p>
    <button class="load-failed-retry" type="button" @click=${() => void onRetry()}>${TRY_AGAIN}</button>
  </div>`;
}
