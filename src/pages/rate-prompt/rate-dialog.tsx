import type { ReactNode } from 'react';
import { DialogTitle, TextButton, showDialog } from '../../ui/dialogs';
import type { ViewNavigator } from '../../ui/navigator';
import './rate-dialog.css';

export type RateDialogChoice = 'rate' | 'later' | 'no';

export interface RateDialogRequest {
  readonly title: string;
  readonly message: string;
  /** Runs inside the button's tap, just before the dialog closes. */
  onChoice(choice: RateDialogChoice): void;
}

/** Opens the rate dialog; settles with the button's choice, or undefined when closed without one. */
export type RateDialogPresenter = (
  navigator: ViewNavigator,
  request: RateDialogRequest,
) => Promise<RateDialogChoice | undefined>;

const BUTTONS: readonly [RateDialogChoice, string][] = [
  ['rate', 'RATE'],
  ['later', 'MAYBE LATER'],
  ['no', 'NO THANKS'],
];

export function RateDialog({
  request,
  close,
}: {
  request: RateDialogRequest;
  close: (choice: RateDialogChoice) => void;
}): ReactNode {
  return (
    <div className="rate-dialog">
      <DialogTitle>{request.title}</DialogTitle>
      <div className="rate-dialog__message">{request.message}</div>
      <div className="rate-dialog__actions">
        {BUTTONS.map(([choice, label]) => (
          <TextButton
            key={choice}
            onClick={() => {
              request.onChoice(choice);
              close(choice);
            }}
          >
            {label}
          </TextButton>
        ))}
      </div>
    </div>
  );
}

/** The rate dialog on the app's navigator; a tap outside or back closes it without a choice. */
export const showRateDialog: RateDialogPresenter = (navigator, request) =>
  showDialog<RateDialogChoice>(navigator, (close) => <RateDialog request={request} close={close} />, {
    barrierDismissible: true,
  });
