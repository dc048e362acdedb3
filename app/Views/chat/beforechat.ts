import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import { chatbubblesOutline } from 'ionicons/icons';
import { CHAT_SLOW, CHAT_UNAVAILABLE, type beforechatctrl } from '../../Controllers/chat/beforechatctrl';
import { iframeOnload } from '../../Directives/iframeOnload';
import { searchBar } from '../../Directives/searchBarView';
import './beforechat.css';

addIcons({ 'chatbubbles-outline': chatbubblesOutline });

export const bar = (ctrl: beforechatctrl) => searchBar(ctrl.searchBar);

export default function view(ctrl: beforechatctrl) {
  if (ctrl.unavailable)
    return html`<ion-content class="chat-screen">
      <div class="chat-notice" role="status">
        <ion-icon name="chatbubbles-outline" aria-hidden="true"></ion-icon>
        <p>${CHAT_UNAVAILABLE}</p>
      </div>
    </ion-content>`;
  return html`<ion-content class="chat-screen" scroll-y="false">
    ${ctrl.stalled ? html`<p class="chat-slow" role="status">${CHAT_SLOW}</p>` : nothing}
    <iframe
      class="chat-frame"
      title="Live chat"
      src=${ctrl.chatUrl}
      ${iframeOnload(() => ctrl.chatLoaded())}
    ></iframe>
  </ion-content>`;
}
