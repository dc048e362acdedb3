/*
 * Draws the questions screen of a product from its controller: a switch, a form shown while the
 * switch is on, and the list of questions with answers that fold. Nothing is stored here. The
 * templates read the controller and pass each event back to it, so a change appears once the view
 * is drawn again from that state.
 */
import { html, nothing } from 'lit';
import { keyedList } from '../../Directives/keyedList';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import type { ProductQuestionCtrl, ShownQuestion } from '../../Controllers/product/ProductQuestionCtrl';
import { dayOfText } from '../../Controllers/product/ProductReviewCtrl';
import './product_review.css';
import './product_questions.css';
import { fieldText } from '../../replies';

// The calls register the custom elements, without which the browser would treat ion-card and
// ion-toggle as plain unknown tags.
defineCard();
defineToggle();
// The key must equal the name given to ion-icon in the form, or the icon has no picture to draw.
addIcons({ 'help-circle-outline': helpCircleOutline });

const text = fieldText;

/**
 * The field's text lives in ctrl.question: each input event writes it there, with a null value
 * stored as ''. submitQuery gets no argument, so the text has to be in the controller before the
 * button is tapped.
 */
function askForm(ctrl: ProductQuestionCtrl) {
  return html`<ion-card class="ask-form">
    <div class="ask-row">
      <ion-input
        id="question-text"
        class="ask-field"
        type="text"
        fill="outline"
        placeholder="Question"
        aria-label="Question"
        .value=${ctrl.question}
        @ionInput=${(e: CustomEvent) => (ctrl.question = String(e.detail.value ?? ''))}
      ></ion-input>
      <ion-icon class="ask-help" name="help-circle-outline" aria-hidden="true"></ion-icon>
    </div>
    <ion-button class="submit-query" expand="block" @click=${() => ctrl.submitQuery()}
      >Submit Query</ion-button
    >
  </ion-card>`;
}

/**
 * The number shown comes from the position in the list, so index 0 reads "Question 1:"; answers
 * are counted the same way. The open flag sits on the question itself, so cards fold
 * independently.
 */
function questionCard(ctrl: ProductQuestionCtrl, q: ShownQuestion, index: number) {
  const answers = ctrl.answersOf(q);
  return html`<ion-card class="question-card">
    <div class="question-meta">
      <span class="asked-by">${'Asked By ' + text(q.customer_name)}</span>
      <span class="qa-date">${dayOfText(q.created_time)}</span>
    </div>
    <div class="question-label">${'Question ' + (index + 1) + ':'}</div>
    <div class="question-text">${text(q.text)}</div>
    <button class="answers-toggle" type="button" @click=${() => ctrl.toggleAnswers(q)}>
      ${q.showAnswers ? 'Hide Answers' : 'Show Answers'}
    </button>
    ${
      q.showAnswers
        ? answers.map(
            (a, i) =>
              html`<div class="answer">
                <div class="answer-label">${'Answer ' + (i + 1) + ':'}</div>
                <div class="answer-text">${text(a.text)}</div>
                <div class="answer-meta">
                  <span class="answered-by">${'Answered By ' + text(a.customer_name)}</span>
                  <span class="qa-date">${dayOfText(a.created_time)}</span>
                </div>
              </div>`,
          )
        : nothing
    }
  </ion-card>`;
}

function questionList(ctrl: ProductQuestionCtrl) {
  const questions = ctrl.questions;
  // Undefined means no list has arrived, which differs from an empty one. After a failed load
  // nothing is drawn, so the loading note does not stay up.
  if (questions === undefined)
    return ctrl.loadFailed ? nothing : html`<p class="list-note">Loading Questions...</p>`;
  if (questions.length === 0) return html`<p class="list-note">No Questions yet...</p>`;
  // The key is the question object, not an id, so a list rebuilt from new objects has new keys.
  return keyedList(
    questions,
    (q) => q,
    (q, i) => questionCard(ctrl, q, i),
  );
}

export default function view(ctrl: ProductQuestionCtrl) {
  return html`<ion-content class="product-questions">
    <div class="write-switch">
      <ion-toggle
        class="ask-toggle"
        justify="space-between"
        .checked=${ctrl.askQuestion}
        @ionChange=${(e: CustomEvent) => ctrl.setAskQuestion(Boolean(e.detail.checked))}
        >Ask Question</ion-toggle
      >
    </div>
    ${ctrl.askQuestion ? askForm(ctrl) : nothing}
    <div class="question-list">${questionList(ctrl)}</div>
  </ion-content>`;
}
