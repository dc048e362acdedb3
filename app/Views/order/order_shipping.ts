// The second checkout step: the shipping method chooser, its charge and the cart's total.
import { checkoutFooter } from '../../Directives/checkoutFooterView';
import { html, nothing } from 'lit';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import type { OrderShippingCtrl } from '../../Controllers/Order/OrderShippingCtrl';
import { cartSummary } from '../../Directives/cartSummaryView';
import './order_shipping.css';

defineSelect();
defineSelectOption();

const PLACEHOLDER = '__none__';

function footer(ctrl: OrderShippingCtrl) {
  if (!ctrl.showFooter) return nothing;
  return checkoutFooter({
    total: `Total Amount: ${ctrl.total}`,
    onTotal: () => ctrl.openSummary(),
    button: 'Continue',
    onButton: () => void ctrl.continue(),
    disabled: !ctrl.chosen,
    names: { footer: 'shipping-footer', total: 'shipping-total', button: 'shipping-continue' },
  });
}

export default function view(ctrl: OrderShippingCtrl) {
  const charge = ctrl.chargeText;
  return html`<ion-content class="order-shipping">
      <div class="shipping-body">
        <label class="shipping-label" for="shipping-method">Shipping Methods</label>
        <ion-select
          id="shipping-method"
          class="shipping-select"
          interface="action-sheet"
          fill="outline"
          aria-label="Shipping Methods"
          .value=${ctrl.chosen ? ctrl.chosen.method_title : PLACEHOLDER}
          @ionChange=${(e: CustomEvent) => {
            const title = String(e.detail.value);
            if (title !== PLACEHOLDER && title !== ctrl.chosen?.method_title) void ctrl.choose(title);
          }}
        >
          <ion-select-option value=${PLACEHOLDER} disabled>Please select Shipping Method</ion-select-option>
          ${ctrl.choosable.map(
            (m) => html`<ion-select-option value=${m.method_title}>${m.method_title}</ion-select-option>`,
          )}
        </ion-select>
        ${
          charge
            ? html`<p
                class=${'shipping-charge' + (ctrl.chosen && Number(ctrl.chosen.price) > 0 ? '' : ' free')}
              >
                ${charge}
              </p>`
            : nothing
        }
      </div>
    </ion-content>
    ${footer(ctrl)} ${cartSummary(ctrl.summary)}`;
}
