// Ionic components of the navigation bar and of home's first paint: defined once this chunk
// arrives, so that phone sign-in paints without them.
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBack, call, cart, search, menu, close } from 'ionicons/icons';

addIcons({ 'arrow-back': arrowBack, call, cart, search, menu, close });
for (const define of [header, toolbar, title, buttons, content, icon]) define();
