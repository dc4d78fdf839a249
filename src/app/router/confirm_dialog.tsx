import { IonAlert } from '../design/ionic/overlays';
import { useBackClosesOverlay } from './overlay_back';

export interface ConfirmDialogProps {
  isOpen: boolean;
  header: string;
  message: string;
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * A question with a cancel and a confirm button, in the app's tree. Back, a tap outside or
 * the cancel button all cancel; only the confirm button confirms.
 */
export function ConfirmDialog({ isOpen, header, message, cancel, confirm, onCancel, onConfirm }: ConfirmDialogProps) {
  const release = useBackClosesOverlay(isOpen, onCancel);
  return (
    <IonAlert
      isOpen={isOpen}
      header={header}
      message={message}
      buttons={[
        { text: cancel, role: 'cancel' },
        { text: confirm, role: 'destructive' },
      ]}
      onDidDismiss={(event) => {
        // What the answer does (often a navigation) comes after the dialog's history entry went.
        release();
        if (event.detail.role === 'destructive') onConfirm();
        else onCancel();
      }}
    />
  );
}
