/** The form and card elements of the contribute screens, defined when their views load. */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import './contribute.css';

// The calls run once, when the module is first evaluated, so a view imports the module just for
// this side effect. The arrow keeps the index and array that forEach supplies from reaching the
// define functions as arguments.
[defineCard, defineCardContent, defineInput, defineSelect, defineSelectOption, defineText].forEach((define) =>
  define(),
);
