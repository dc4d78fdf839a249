import { TextButton } from './buttons';
import { useRef, useState } from 'react';
import { IonIcon } from './ionic/icon';
import { alertCircle } from 'ionicons/icons';
import { DsColors, withOpacity } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';
import { useShownRef } from './use_shown';

/**
 * A form's submission, one at a time: `busy` while it runs, the last message cleared as it
 * starts; `mounted` tells the work whether the page is still there to show its outcome.
 */
export function useSubmission(setError: (text: string | null) => void) {
  const mounted = useShownRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, mounted, run };
}

/** The red message box under a form. */
/** A button of a message box: the way out of what the message reports. */
export interface MessageAction {
  label: string;
  onPressed: () => void;
}

export function MessageBox({ text, action }: { text: string; action?: MessageAction }) {
  return (
    <div
      role="alert"
      className="qn-message-box"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        marginTop: 14,
        padding: '12px 14px',
        borderRadius: 12,
        background: withOpacity(DsColors.red, 0.1),
        border: `1px solid ${withOpacity(DsColors.red, 0.4)}`,
        color: DsColors.red,
        fontFamily: DsFonts.manrope,
        fontSize: textSize(13.5),
        lineHeight: 1.4,
      }}
    >
      <IonIcon icon={alertCircle} style={{ fontSize: 18, flex: 'none' }} aria-hidden="true" />
      <span style={{ flex: 1 }}>{text}</span>
      {action && <TextButton label={action.label} onPressed={action.onPressed} color={DsColors.ink} size={13.5} weight={700} style={{ padding: 0, flex: 'none' }} />}
    </div>
  );
}
