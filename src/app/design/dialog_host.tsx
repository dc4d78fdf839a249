import { IonAlert } from './ionic/overlays';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import './dialog_host.css';

export interface ConfirmDialogSpec {
  title: string;
  message: string;
  /** The button that answers no. */
  cancel: string;
  /** The button that answers yes. */
  confirm: string;
  /** The yes button filled in red. */
  destructive?: boolean;
}

export interface DialogHost {
  /** Shows a yes/no dialog; true only for the yes button (closing it any other way is no). */
  confirm(spec: ConfirmDialogSpec): Promise<boolean>;
}

interface Shown {
  id: number;
  spec: ConfirmDialogSpec;
  settle: (yes: boolean) => void;
}

/**
 * Dialogs drawn inside the screen that owns the host (an IonAlert in its tree), so they go with
 * the screen: one that closes while its dialog is open answers no.
 */
export function useDialogHost(): { host: DialogHost; outlet: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);
  // The dialog whose yes button was pressed.
  const confirmedId = useRef(0);
  const host = useMemo<DialogHost>(
    () => ({
      confirm: (spec) =>
        new Promise<boolean>((resolve) => {
          setShown({ id: nextId.current++, spec, settle: resolve });
        }),
    }),
    [],
  );
  const outlet = shown ? (
    <IonAlert
      key={shown.id}
      isOpen
      cssClass="qn-dialog"
      header={shown.spec.title}
      message={shown.spec.message}
      buttons={[
        { text: shown.spec.cancel, role: 'cancel', cssClass: 'qn-dialog-cancel' },
        {
          text: shown.spec.confirm,
          cssClass: shown.spec.destructive ? 'qn-dialog-confirm qn-dialog-destructive' : 'qn-dialog-confirm',
          handler: () => {
            confirmedId.current = shown.id;
          },
        },
      ]}
      onDidDismiss={() => {
        setShown((s) => (s?.id === shown.id ? null : s));
        shown.settle(confirmedId.current === shown.id);
      }}
    />
  ) : null;
  return { host, outlet };
}
