// Ionic components most screens after the first use (lists, fields, the header's shortcut menu):
// home paints without them, and fetches them once it has.
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as popover } from '@ionic/core/components/ion-popover.js';

for (const define of [label, list, item, input, popover]) define();
