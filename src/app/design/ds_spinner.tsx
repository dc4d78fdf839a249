import { IonSpinner } from './ionic/spinner';
import type { CSSProperties } from 'react';
import type { Color } from '../theme/palette';

/** A circular spinner of the given size and colour. */
export function DsSpinner({ size, color }: { size: number; color: Color }) {
  return (
    <IonSpinner
      name="circular"
      className="qn-spinner"
      aria-hidden="true"
      style={{ width: size, height: size, color, '--color': color } as CSSProperties}
    />
  );
}
