// Stand-ins for the shared design-system components and the router, until those land.
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { toastController } from '@ionic/core/components';

export interface AppRouterLike {
  go(path: string): void;
  push(path: string): Promise<unknown>;
  pop(): void;
}

export function useMessageBar(): (text: string) => void {
  return (text) => {
    void (async () => {
      await toastController.dismiss().catch(() => undefined);
      const toast = await toastController.create({ message: text, duration: 4000, position: 'bottom' });
      await toast.present();
    })();
  };
}

export const PendingRouterContext = createContext<AppRouterLike | null>(null);

export function usePendingRouter(): AppRouterLike {
  const r = useContext(PendingRouterContext);
  if (!r) throw new Error('no router');
  return r;
}

export function PrimaryButton(props: { label: string; onPressed: (() => void) | null; icon?: string; loading?: boolean; color?: string }) {
  const accent = props.color ?? '#FF6A1A';
  const fg = accent.toUpperCase() === '#39DB82' ? '#04160C' : '#160800';
  const disabled = props.onPressed === null || props.loading === true;
  return (
    <button
      type="button"
      disabled={disabled}
      aria-busy={props.loading ? true : undefined}
      onClick={() => props.onPressed?.()}
      style={{
        width: '100%',
        minHeight: 48,
        padding: '12px 18px',
        border: 'none',
        borderRadius: 11,
        background: accent,
        color: fg,
        font: "700 14.5px 'Manrope', sans-serif",
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        opacity: disabled && !props.loading ? 0.5 : 1,
      }}
    >
      {props.loading ? <IonSpinner name="crescent" style={{ width: 18, height: 18, color: fg }} /> : (
        <>
          {props.icon ? <IonIcon icon={props.icon} style={{ fontSize: 18 }} aria-hidden="true" /> : null}
          <span>{props.label}</span>
        </>
      )}
    </button>
  );
}

export function DsChip({ label, color, dot }: { label: string; color: string; dot?: boolean }) {
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 5,
    padding: '3.5px 8px',
    borderRadius: 6,
    background: `${color}1F`,
    border: `1px solid ${color}4D`,
    color,
    font: "800 8.5px 'JetBrains Mono', monospace",
    letterSpacing: 0.8,
  };
  return (
    <span style={style} data-chip-color={color}>
      {dot ? <span style={{ width: 6, height: 6, borderRadius: 3, background: color }} /> : null}
      {label}
    </span>
  );
}

export function QuintelWordmark({ height }: { height: number }): ReactNode {
  return (
    <span role="img" aria-label="QUINTEL" style={{ height, display: 'inline-flex', alignItems: 'center', font: `800 ${height * 0.8}px 'Saira Condensed'`, color: '#F3F2EC' }}>
      QUINTEL
    </span>
  );
}

export const dsTitle = (size: number, color = '#F3F2EC'): CSSProperties => ({
  fontFamily: "'Saira Condensed', sans-serif",
  fontWeight: 800,
  letterSpacing: -0.4,
  fontSize: size,
  color,
});
