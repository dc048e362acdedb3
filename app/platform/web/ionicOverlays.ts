// Ionic's overlay components, fetched on the first overlay so that the first screen stays small.
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';

defineToast();
defineAlert();
defineActionSheet();

export { actionSheetController, alertController, toastController };
