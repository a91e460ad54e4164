import type { AlertOptions } from '@ionic/angular';
import { careTypeName } from './care-types';

export interface CareTypeChoice {
  header: string;
  /** The care-type codes offered, in order; the first is selected when the alert opens. */
  codes: readonly number[];
  cancelText: string;
  okText: string;
  /** Called with the selected code as text ("0", "4"…) when the user confirms. */
  chosen: (value: string) => void;
}

/**
 * The alert that asks for a care type: one radio choice per code, named from the catalogue.
 * One choice is always selected, so confirming always hands over a code; cancelling only
 * closes the alert.
 */
export function careTypeChoiceAlert(choice: CareTypeChoice): AlertOptions {
  const first = String(choice.codes[0] ?? '');
  return {
    header: choice.header,
    inputs: choice.codes.map((code, i) => ({
      type: 'radio',
      label: careTypeName(code),
      value: String(code),
      checked: i === 0,
    })),
    buttons: [
      { text: choice.cancelText, role: 'cancel' },
      {
        text: choice.okText,
        handler: (value: unknown) => choice.chosen(typeof value === 'string' ? value : first),
      },
    ],
  };
}
