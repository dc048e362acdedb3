import { html } from 'lit';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { NO_GENDER, type RegisterCtrl } from '../../Controllers/auth/RegisterCtrl';
import './register.css';

defineSelect();
defineSelectOption();
defineModal();
defineDatetime();
addIcons({ 'calendar-outline': calendarOutline });

type TextField = 'email' | 'fname' | 'lname' | 'telephone' | 'password' | 'confirmpassword';

function input(
  ctrl: RegisterCtrl,
  field: TextField,
  placeholder: string,
  options: { type?: string; label?: string; autocomplete?: string; inputmode?: string } = {},
) {
  return html`<ion-item class="register-field" lines="full">
    ${options.label ? html`<span class="register-label" slot="start">${options.label}</span>` : ''}
    <ion-input
      name=${field}
      type=${options.type ?? 'text'}
      inputmode=${options.inputmode ?? 'text'}
      autocomplete=${options.autocomplete ?? 'off'}
      placeholder=${placeholder}
      aria-label=${placeholder}
      .value=${ctrl.form[field] ?? ''}
      @ionInput=${(e: CustomEvent) => ctrl.set(field, String(e.detail.value ?? ''))}
    ></ion-input>
  </ion-item>`;
}

export default function view(ctrl: RegisterCtrl) {
  const f = ctrl.form;
  return html`<ion-content class="ion-padding register-page">
    <h2 class="register-heading">Create Account</h2>
    <form
      class="register-form"
      @submit=${(e: Event) => {
        e.preventDefault();
        void ctrl.register();
      }}
    >
      ${input(ctrl, 'fname', 'First Name', { autocomplete: 'given-name' })}
      ${input(ctrl, 'lname', 'Last Name', { autocomplete: 'family-name' })}
      ${input(ctrl, 'email', 'Email Address', { type: 'email', inputmode: 'email', autocomplete: 'email' })}
      <ion-item class="register-field" lines="full">
        <ion-select
          label="Gender"
          label-placement="fixed"
          interface="popover"
          name="gender"
          .value=${f.gender}
          @ionChange=${(e: CustomEvent) => ctrl.set('gender', String(e.detail.value ?? NO_GENDER))}
        >
          <ion-select-option value=${NO_GENDER} disabled>${NO_GENDER}</ion-select-option>
          <ion-select-option value="Male">Male</ion-select-option>
          <ion-select-option value="Female">Female</ion-select-option>
        </ion-select>
      </ion-item>
      <ion-item
        class="register-field dob-field"
        lines="full"
        button
        detail="false"
        @click=${() => ctrl.openDatePicker()}
      >
        <span class="register-label" slot="start">DOB:</span>
        <span class=${ctrl.dateOfBirth ? 'dob-value' : 'dob-value dob-placeholder'}
          >${ctrl.dateOfBirthText || 'Date of Birth'}</span
        >
        <ion-icon aria-hidden="true" slot="end" name="calendar-outline"></ion-icon>
      </ion-item>
      ${input(ctrl, 'telephone', 'Mobile', { type: 'tel', inputmode: 'tel', label: 'Mobile:', autocomplete: 'tel' })}
      ${input(ctrl, 'password', 'Password', { type: 'password', label: 'Password:', autocomplete: 'new-password' })}
      ${input(ctrl, 'confirmpassword', 'Confirm Password', { type: 'password', label: 'Confirm:', autocomplete: 'new-password' })}
      <ion-button class="register-button" expand="block" type="submit">Register</ion-button>
    </form>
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
