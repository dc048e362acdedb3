/*
 * Shows a fixed text about the store as paragraphs inside a single card. Nothing is loaded and no
 * controller is used, so changing the wording means editing the paragraph list alone.
 */
import { html } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import './about.css';

// Importing an Ionic component module this way does not register its tag; the define call does.
// The four calls run once as the module loads, before the view can be drawn. Without them the
// browser would treat the card tags as unknown elements and show their text without the card's
// styling or structure.
defineCard();
defineCardHeader();
defineCardTitle();
defineCardContent();

/** The store's own words about itself. */
const PARAGRAPHS: readonly string[] = [
  'Harvanta was founded in 2015 with one aim: to make genuine medicines and health products easy to get for every family in India, at fair prices and delivered to the door.',
  'Our team of qualified pharmacists and health advisers is here to help you choose the right products and use them safely. You can ask them for advice by live chat, by e-mail or over the phone.',
  'We offer a wide range of prescription and over-the-counter medicines, wellness, personal care and baby care products. Every product is genuine: we buy directly from the brands and their authorised distributors, never from unknown sources.',
  'You can shop with us on this app and in our web shop, or visit one of our Harvanta stores, where the same team and the same range are ready to serve you.',
  'Our mission is to be your trusted healthcare and wellness partner: to care for your health with honest advice, genuine products and service you can rely on.',
];

/**
 * Each paragraph is inserted as text, in list order, so any markup written into the list would
 * appear literally instead of being rendered.
 */
export default function view() {
  return html`<ion-content class="about-screen">
    <ion-card class="about-card">
      <ion-card-header>
        <ion-card-title class="about-heading">About Harvanta</ion-card-title>
      </ion-card-header>
      <ion-card-content class="about-text"> ${PARAGRAPHS.map((p) => html`<p>${p}</p>`)} </ion-card-content>
    </ion-card>
  </ion-content>`;
}
