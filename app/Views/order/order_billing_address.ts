// The first checkout step: the delivery address form.
import { html, nothing } from 'lit';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import type {
  BillingTextField,
  OrderBillingAddressCtrl,
} from '../../Controllers/Order/OrderBillingAddressCtrl';
import './order_billing_address.css';
import { charLimit } from '../../Directives/charLimit';

// The browser treats `ion-select`, its options and `ion-checkbox` as unknown, inert elements until
// they are registered, so this runs when the module loads, ahead of any draw.
defineSelect();
defineSelectOption();
defineCheckbox();

/**
 * Builds one labelled text field bound both ways to `ctrl.form[field]`: the form's value is set as
 * a property, and each `ionInput` sends the typed text back through `setField`. Settings left out
 * of `options` fall back to a plain text field with autocomplete off.
 */
function input(
  ctrl: OrderBillingAddressCtrl,
  field: BillingTextField,
  label: string,
  placeholder: string,
  options: { type?: string; inputmode?: string; maxlength?: number; autocomplete?: string } = {},
) {
  // The field name serves as form key, input name and id suffix, so 'postcode' gives the id
  // 'billing-postcode', which the label's `for` repeats. A field drawn twice on the page would
  // break that pairing.
  return html`<label class="billing-label" for=${'billing-' + field}>${label}</label>
    <ion-input
      id=${'billing-' + field}
      class="billing-field"
      name=${field}
      type=${options.type ?? 'text'}
      inputmode=${options.inputmode ?? 'text'}
      autocomplete=${options.autocomplete ?? 'off'}
      ${charLimit(options.maxlength)}
      placeholder=${placeholder}
      aria-label=${placeholder}
      fill="outline"
      .value=${ctrl.form[field]}
      @ionInput=${(e: CustomEvent) => ctrl.setField(field, String(e.detail.value ?? ''))}
    ></ion-input>`;
}

/**
 * Drawn above and below the form, so it must not carry an id or anything else that has to be
 * unique on the page.
 */
function continueButton(ctrl: OrderBillingAddressCtrl) {
  return html`<ion-button class="billing-continue" expand="block" @click=${() => void ctrl.continue()}
    >Continue</ion-button
  >`;
}

export default function view(ctrl: OrderBillingAddressCtrl) {
  // The state select passes an empty `stateName` on as `undefined`, which leaves it with no
  // selection, so its placeholder can show.
  const f = ctrl.form;
  // An address is identified by its position in `ctrl.addresses`, carried as text because the
  // options hold strings. Picking "Address 2" yields '1', and `choose(1)` is called. Position 0 is
  // a valid choice, which is why `chosen` is compared with `null` instead of being tested for
  // truth, and why the handler checks for a string before converting: `Number(null)` would be 0
  // and pick the first address.
  return html`<ion-content class="order-billing">
    <div class="billing-form">
      ${continueButton(ctrl)}
      <label class="billing-label" for="billing-address">Addresses</label>
      <ion-select
        id="billing-address"
        class="billing-field billing-select"
        interface="action-sheet"
        fill="outline"
        aria-label="Addresses"
        placeholder="Choose your shipping Address"
        .value=${ctrl.chosen === null ? undefined : String(ctrl.chosen)}
        @ionChange=${(e: CustomEvent) => {
          const v = e.detail.value;
          if (typeof v === 'string') ctrl.choose(Number(v));
        }}
      >
        ${ctrl.addresses.map(
          (_a, i) => html`<ion-select-option value=${String(i)}>Address ${i + 1}</ion-select-option>`,
        )}
      </ion-select>
      ${input(ctrl, 'firstname', 'First Name', 'First Name', { autocomplete: 'given-name' })}
      ${input(ctrl, 'lastname', 'Last Name', 'Last Name', { autocomplete: 'family-name' })}
      ${input(ctrl, 'company', 'Company', 'Company', { autocomplete: 'organization' })}
      ${input(ctrl, 'street', 'Address:', 'Street', { autocomplete: 'street-address' })}
      ${input(ctrl, 'postcode', 'Pin Code:', 'Postal Code', {
        inputmode: 'numeric',
        maxlength: 6,
        autocomplete: 'postal-code',
      })}
      ${input(ctrl, 'city', 'City:', 'City', { autocomplete: 'address-level2' })}
      <label class="billing-label" for="billing-state">State</label>
      <ion-select
        id="billing-state"
        class="billing-field billing-select"
        interface="action-sheet"
        fill="outline"
        aria-label="State"
        placeholder="State"
        .value=${f.stateName || undefined}
        @ionChange=${(e: CustomEvent) => ctrl.setState(String(e.detail.value ?? ''))}
      >
        ${ctrl.states.map((s) => html`<ion-select-option value=${s.state_name}>${s.state_name}</ion-select-option>`)}
      </ion-select>
      ${input(ctrl, 'telephone', 'Mobile:', 'Mobile', { type: 'tel', inputmode: 'tel', autocomplete: 'tel' })}
      ${
        ctrl.showNewsletter
          ? html`<ion-checkbox
              class="billing-newsletter"
              label-placement="end"
              justify="start"
              .checked=${f.newsletter}
              @ionChange=${(e: CustomEvent) => ctrl.setNewsletter(Boolean(e.detail.checked))}
              >Sign up for our newsletter</ion-checkbox
            >`
          : nothing
      }
      ${continueButton(ctrl)}
    </div>
  </ion-content>`;
}
