import { IonModal } from './ionic/overlays';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { DsColors, type Color } from '../theme/palette';

export interface SheetLook {
  background?: Color;
  /** Radius of the two top corners. */
  radius?: number;
  /** Highest share of the screen the sheet may take (1 = full height). */
  maxHeight?: number;
  /** An accessible name for the sheet. */
  label?: string;
  /** Heights, as shares of the screen, the rider may drag the sheet to; by default it fits its content. */
  breakpoints?: number[];
  /** The height it opens at, one of `breakpoints`. */
  initialBreakpoint?: number;
}

/** What a sheet's content gets: the way to close it, with an optional value for the opener. */
export interface SheetControl<T = void> {
  close(value?: T): void;
  /** True once the sheet has begun to close (by `close` or by the rider), before it has gone. */
  readonly closing: boolean;
}

/**
 * Bottom sheets drawn inside the screen that owns the host, so they share its providers and
 * localizations and go with it.
 */
export interface SheetHost {
  /** Shows a sheet; resolves once it has gone, with the value it was closed with (none when swiped away). */
  present<T = void>(content: (control: SheetControl<T>) => ReactNode, look?: SheetLook): Promise<T | undefined>;
  /** False once the owning screen has gone: nothing may be shown or navigated from it then. */
  readonly mounted: boolean;
}

interface Shown {
  id: number;
  content: (control: SheetControl<unknown>) => ReactNode;
  look: SheetLook;
  open: boolean;
  value: unknown;
  settle: (value: unknown) => void;
}

/**
 * Whether a sheet's content is still shown: read after every await, so an answer that comes
 * while the sheet closes, or after it has gone, changes nothing.
 */
export function useSheetShownRef(control: Pick<SheetControl<never>, 'closing'>): RefObject<boolean> {
  const shown = useRef(false);
  const { closing } = control;
  useEffect(() => {
    shown.current = !closing;
    return () => {
      shown.current = false;
    };
  }, [closing]);
  return shown;
}

/**
 * A host for the calling screen's sheets: the screen renders `outlet` somewhere in its tree and
 * hands `host` to whatever opens sheets over it.
 */
export function useSheetHost(): { host: SheetHost; outlet: ReactNode } {
  const [shown, setShown] = useState<Shown[]>([]);
  const mounted = useRef(true);
  const nextId = useRef(1);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const host = useMemo<SheetHost>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      present<T>(content: (control: SheetControl<T>) => ReactNode, look: SheetLook = {}) {
        if (!mounted.current) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          const entry: Shown = {
            id,
            content: content as Shown['content'],
            look,
            open: true,
            value: undefined,
            settle: resolve as (value: unknown) => void,
          };
          setShown((list) => [...list, entry]);
        });
      },
    }),
    [],
  );

  const close = (id: number, value: unknown) =>
    setShown((list) => list.map((s) => (s.id === id && s.open ? { ...s, open: false, value } : s)));

  const gone = (entry: Shown) => {
    setShown((list) => list.filter((s) => s.id !== entry.id));
    entry.settle(entry.value);
  };

  const outlet = shown.map((entry) => (
    <IonModal
      key={entry.id}
      isOpen={entry.open}
      className="qn-sheet"
      initialBreakpoint={entry.look.initialBreakpoint ?? 1}
      breakpoints={entry.look.breakpoints ? [0, ...entry.look.breakpoints] : [0, 1]}
      handle={false}
      onWillDismiss={() => close(entry.id, undefined)}
      onDidDismiss={() => gone(entry)}
      style={{
        '--background': entry.look.background ?? DsColors.surface,
        '--border-radius': `${entry.look.radius ?? 18}px ${entry.look.radius ?? 18}px 0 0`,
        '--height': entry.look.breakpoints ? '100%' : 'auto',
        '--max-height': `${Math.round((entry.look.maxHeight ?? 1) * 100)}%`,
      }}
    >
      <div
        role="dialog"
        aria-label={entry.look.label}
        className="qn-sheet-body"
        style={{
          background: entry.look.background ?? DsColors.surface,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          maxHeight: `${Math.round((entry.look.maxHeight ?? 1) * 100)}vh`,
          overflowY: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {entry.content({ close: (value) => close(entry.id, value), closing: !entry.open })}
      </div>
    </IonModal>
  ));

  return { host, outlet: <>{outlet}</> };
}
