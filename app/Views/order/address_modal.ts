// The address form, a panel that slides up over the address book.
import { html, nothing, render, type TemplateResult } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { modalController } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { checkmark, copyOutline } from 'ionicons/icons';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { NO_STATE, type AddressForm, type ProfileCtrl } from '../../Controllers/auth/ProfileCtrl';
import './address_modal.css';

defineModal();
defineSelect();
defineSelectOption();
defineCheckbox();
addIcons({ checkmark, 'copy-outline': copyOutline });

type TextField = Exclude<keyof AddressForm, 'isShipping' | 'region' | 'country'>;

function input(
  ctrl: ProfileCtrl,
  field: TextField,
  label: string,
  options: { placeholder?: string; type?: string; inputmode?: string; autocomplete?: string } = {},
) {
  return html`<label class="address-form-label" for=${'address-' + field}>${label}</label>
    <ion-input
      id=${'address-' + field}
      class="address-form-field"
      name=${field}
      type=${options.type ?? 'text'}
      inputmode=${options.inputmode ?? 'text'}
      autocomplete=${options.autocomplete ?? 'off'}
      placeholder=${options.placeholder ?? ''}
      aria-label=${label}
      fill="outline"
      .value=${ctrl.form[field]}
      @ionInput=${(e: CustomEvent) => ctrl.setField(field, String(e.detail.value ?? ''))}
    ></ion-input>`;
}

/**
 * A modal that the controller opens and closes through a field. It is created by the modal
 * controller rather than placed in the page, so the page may be rebuilt while it slides away.
 */
class PanelDirective extends AsyncDirective {
  private modal: Promise<HTMLIonModalElement> | undefined;
  private body: HTMLElement | undefined;
  private onDismiss: () => void = () => {};

  render(_open: boolean, _content: TemplateResult, _cssClass: string, _onDismiss: () => void) {
    return nothing;
  }

  override update(
    _part: unknown,
    [open, content, cssClass, onDismiss]: [boolean, TemplateResult, string, () => void],
  ) {
    this.onDismiss = onDismiss;
    if (open) {
      if (!this.body) this.present(cssClass, content);
      else render(content, this.body);
    } else {
      this.close();
    }
    return nothing;
  }

  private present(cssClass: string, content: unknown): void {
    const body = document.createElement('div');
    this.body = body;
    render(content, body);
    // The dialog is named by the form's title.
    const label = body.querySelector('ion-title')?.textContent?.trim();
    const modal = modalController.create({
      component: body,
      cssClass,
      htmlAttributes: label ? { 'aria-label': label } : undefined,
    });
    this.modal = modal;
    void modal.then(async (el) => {
      void el.onDidDismiss().then(() => {
        // Closed by the customer (Escape) rather than by the controller.
        if (this.modal !== modal) return;
        this.modal = undefined;
        this.body = undefined;
        this.onDismiss();
      });
      if (this.modal === modal) await el.present();
      else el.remove();
    });
  }

  private close(): void {
    const modal = this.modal;
    this.modal = undefined;
    this.body = undefined;
    void modal?.then((el) => el.dismiss());
  }

  protected override disconnected(): void {
    this.close();
  }
}

const panel = directive(PanelDirective);

export function addressForm(ctrl: ProfileCtrl) {
  return panel(ctrl.formOpen, formContent(ctrl), 'address-modal', () => void ctrl.closeForm());
}

function formContent(ctrl: ProfileCtrl) {
  const f = ctrl.form;
  return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="address-form-back" @click=${() => void ctrl.closeForm()}>Back</ion-button>
        </ion-buttons>
        <ion-title class="address-form-title">${ctrl.formTitle}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="address-form-copy"
            aria-label="Use the billing address"
            @click=${() => ctrl.fillFromBilling()}
            ><ion-icon aria-hidden="true" slot="icon-only" name="copy-outline"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="address-form-content">
      <form
        class="address-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          void ctrl.saveAddress();
        }}
      >
        ${input(ctrl, 'fname', 'First Name:', { autocomplete: 'given-name' })}
        ${input(ctrl, 'lname', 'Last Name:', { autocomplete: 'family-name' })}
        ${input(ctrl, 'street', 'Address:', { placeholder: 'Street', autocomplete: 'street-address' })}
        ${input(ctrl, 'city', 'City:', { autocomplete: 'address-level2' })}
        <label class="address-form-label" for="address-region">State:</label>
        <ion-select
          id="address-region"
          class="address-form-field address-form-state"
          name="region"
          interface="action-sheet"
          fill="outline"
          aria-label="State:"
          .value=${f.region}
          @ionChange=${(e: CustomEvent) => ctrl.setField('region', String(e.detail.value ?? NO_STATE))}
        >
          <ion-select-option value=${NO_STATE}>${NO_STATE}</ion-select-option>
          ${ctrl.stateList.map(
            (s) => html`<ion-select-option value=${s.state_name}>${s.state_name}</ion-select-option>`,
          )}
        </ion-select>
        ${input(ctrl, 'zip', 'Pin Code:', { placeholder: 'Postal Code', type: 'tel', inputmode: 'tel', autocomplete: 'postal-code' })}
        ${input(ctrl, 'phoneno', 'Phone No:', { placeholder: 'Phone No', type: 'tel', inputmode: 'tel', autocomplete: 'tel' })}
        <ion-checkbox
          class="address-form-shipping"
          label-placement="end"
          justify="start"
          .checked=${f.isShipping}
          @ionChange=${(e: CustomEvent) => ctrl.setShipping(Boolean(e.detail.checked))}
          >Set As shipping address</ion-checkbox
        >
        <ion-button class="address-form-save" type="submit" shape="round" aria-label="Save"
          ><ion-icon aria-hidden="true" slot="icon-only" name="checkmark"></ion-icon
        ></ion-button>
      </form>
    </ion-content>`;
}

export default addressForm;
