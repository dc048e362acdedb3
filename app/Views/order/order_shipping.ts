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

function footer(ctrl: OrderShippingCtrl) {
  // `showFooter` decides whether there is a footer at all. Once drawn, its `disabled` flag is set
  // until a shipping method is chosen.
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
  // A falsy text draws no charge line. Otherwise the class depends on the price as a number: a
  // price of '40' becomes 40 and gets the plain class, while '0', a text that is not a number or
  // no chosen method adds ` free`.
  const charge = ctrl.chargeText;
  // Methods are told apart by `method_title`, which is option value, visible text and argument to
  // `choose` in one, so titles need to be unique. The handler skips the title that is already
  // chosen, which keeps a repeated event from starting `choose` again.
  return html`<ion-content class="order-shipping">
      <div class="shipping-body">
        <label class="shipping-label" for="shipping-method">Shipping Methods</label>
        <ion-select
          id="shipping-method"
          class="shipping-select"
          interface="action-sheet"
          fill="outline"
          aria-label="Shipping Methods"
          placeholder="Please select Shipping Method"
          .value=${ctrl.chosen?.method_title}
          @ionChange=${(e: CustomEvent) => {
            const title = e.detail.value;
            if (typeof title === 'string' && title !== ctrl.chosen?.method_title) void ctrl.choose(title);
          }}
        >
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
