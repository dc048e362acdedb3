/*
 * Draws the form for creating an account, with a date picker in a modal beside it. Text fields go
 * through one helper that ties each to the form property of the same name, while gender and date
 * of birth have controls of their own. The controller holds all values as well as the picker's
 * open state, so the view only shows them and reports changes. Submitting calls register.
 */
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { NO_GENDER, type RegisterCtrl } from '../../Controllers/auth/RegisterCtrl';
import { accountField } from './accountField';
import './register.css';

// The modal and the date picker are registered along with the select, although the modal starts
// closed: their tags are part of the template from the first render.
defineSelect();
defineSelectOption();
defineModal();
defineDatetime();
addIcons({ 'calendar-outline': calendarOutline });

/**
 * These names serve both as keys of the controller's form and as field names, so a new text field
 * has to be added here and in that form.
 */
type TextField = 'email' | 'fname' | 'lname' | 'telephone' | 'password' | 'confirmpassword';

/** A text field of the form, labelled as the profile form's are. */
function input(
  ctrl: RegisterCtrl,
  field: TextField,
  label: string,
  placeholder: string,
  options: { type?: string; autocomplete?: string; inputmode?: string } = {},
) {
  // The options are spread first, so the placeholder, id prefix and handler set here would win
  // over the same keys in them. The prefix is 'register-', kept apart from the plain field names.
  return accountField(label, field, ctrl.form[field], {
    ...options,
    placeholder,
    idPrefix: 'register-',
    onInput: (v) => ctrl.set(field, v),
  });
}

export default function view(ctrl: RegisterCtrl) {
  const f = ctrl.form;
  // Date of birth is no text field: tapping the item opens the modal, and it does not submit the
  // form, since an ion-item button is of type "button". Empty date text falls back to the words
  // "Date of Birth". The picker may report an array or nothing, so anything but a string is passed
  // on as undefined. didDismiss also covers closing by a tap on the backdrop; without it
  // datePickerOpen would stay true and the modal could not be opened again. The NO_GENDER option
  // is disabled, so it can be shown but not picked.
  return html`<ion-content class="account-page register-page">
    <div class="account-card">
      <h2 class="register-heading">Create Account</h2>
      <form
        class="account-form"
        @submit=${(e: Event) => {
          e.preventDefault();
          void ctrl.register();
        }}
      >
        ${input(ctrl, 'fname', 'First Name', 'First Name', { autocomplete: 'given-name' })}
        ${input(ctrl, 'lname', 'Last Name', 'Last Name', { autocomplete: 'family-name' })}
        ${input(ctrl, 'email', 'Email Address', 'Email Address', {
          type: 'email',
          inputmode: 'email',
          autocomplete: 'email',
        })}
        <span class="account-label" id="register-gender-label">Gender</span>
        <ion-select
          class="account-field register-select"
          aria-labelledby="register-gender-label"
          fill="outline"
          interface="popover"
          name="gender"
          .value=${f.gender}
          @ionChange=${(e: CustomEvent) => ctrl.set('gender', String(e.detail.value ?? NO_GENDER))}
        >
          <ion-select-option value=${NO_GENDER} disabled>${NO_GENDER}</ion-select-option>
          <ion-select-option value="Male">Male</ion-select-option>
          <ion-select-option value="Female">Female</ion-select-option>
        </ion-select>
        <span class="account-label" id="register-dob-label">DOB:</span>
        <ion-item
          class="dob-field"
          lines="none"
          button
          detail="false"
          aria-labelledby="register-dob-label"
          @click=${() => ctrl.openDatePicker()}
        >
          <span class=${ctrl.dateOfBirth ? 'dob-value' : 'dob-value dob-placeholder'}
            >${ctrl.dateOfBirthText || 'Date of Birth'}</span
          >
          <ion-icon aria-hidden="true" slot="end" name="calendar-outline"></ion-icon>
        </ion-item>
        ${input(ctrl, 'telephone', 'Mobile:', 'Mobile', { type: 'tel', inputmode: 'tel', autocomplete: 'tel' })}
        ${input(ctrl, 'password', 'Password:', 'Password', { type: 'password', autocomplete: 'new-password' })}
        ${input(ctrl, 'confirmpassword', 'Confirm:', 'Confirm Password', {
          type: 'password',
          autocomplete: 'new-password',
        })}
        <ion-button class="account-submit register-button" expand="block" type="submit">Register</ion-button>
      </form>
    </div>
    <ion-modal
      class="dob-modal"
      aria-label="Date of Birth"
      .isOpen=${ctrl.datePickerOpen}
      @didDismiss=${() => ctrl.closeDatePicker()}
    >
      <ion-datetime
        presentation="date"
        size="cover"
        prefer-wheel
        show-default-buttons
        max=${ctrl.latestDate}
        min="1900-01-01"
        .value=${ctrl.dateOfBirth ?? null}
        @ionChange=${(e: CustomEvent) => ctrl.setDateOfBirth(typeof e.detail.value === 'string' ? e.detail.value : undefined)}
        @ionCancel=${() => ctrl.closeDatePicker()}
      >
        <span slot="title">Date of Birth</span>
      </ion-datetime>
    </ion-modal>
  </ion-content>`;
}
