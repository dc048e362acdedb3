// The date picker's components, fetched the first time a picker opens.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

defineModal();
defineDatetime();

export { modalController };
