import { html } from 'lit';
import './profile.css';

/** A labelled field of the account forms (profile, registration): the label above, the field outlined. */
export function accountField(
  label: string,
  name: string,
  value: unknown,
  options: {
    readonly?: boolean;
    onInput?: (v: string) => void;
    type?: string;
    autocomplete?: string;
    inputmode?: string;
    placeholder?: string;
    /** Ties the label to its field; one per screen. */
    idPrefix?: string;
  } = {},
) {
  const id = (options.idPrefix ?? 'profile-') + name;
  return html`<label class="account-label" for=${id}>${label}</label>
    <ion-input
      id=${id}
      class="account-field ${options.readonly ? 'read-only' : ''}"
      name=${name}
      type=${options.type ?? 'text'}
      inputmode=${options.inputmode ?? 'text'}
      autocomplete=${options.autocomplete ?? 'off'}
      placeholder=${options.placeholder ?? ''}
      fill="outline"
      aria-label=${label}
      ?readonly=${options.readonly}
      .value=${value === undefined || value === null ? '' : String(value)}
      @ionInput=${(e: CustomEvent) => options.onInput?.(String(e.detail.value ?? ''))}
    ></ion-input>`;
}
