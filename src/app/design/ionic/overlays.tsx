import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { whenSettled } from '../../../core/idle';

type Overlays = typeof import('./overlay_components');

let loaded: Overlays | null = null;
let loading: Promise<Overlays> | null = null;

/** Ionic's overlays, loaded once; a failed load is forgotten, so the next open tries again. */
function loadOverlays(): Promise<Overlays> {
  loading ??= import('./overlay_components').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * One of Ionic's overlays, whose code (all of `@ionic/react`, about 50 kB) comes after start-up:
 * in idle time once the first screen has settled, or as soon as an overlay is opened before that.
 * Until then it draws nothing; an overlay opened then shows once the code is here.
 */
function lazyOverlay<K extends keyof Overlays>(name: K) {
  type Props = ComponentProps<Overlays[K]>;
  function Overlay(props: Props) {
    const [ready, setReady] = useState(loaded !== null);
    const open = Boolean((props as { isOpen?: boolean }).isOpen);
    useEffect(() => {
      if (ready) return;
      let live = true;
      const load = () =>
        void loadOverlays().then(
          () => live && setReady(true),
          // Offline before the code came: the next open tries again.
          () => undefined,
        );
      let cancel: (() => void) | undefined;
      if (open) load();
      else cancel = whenSettled(load);
      return () => {
        live = false;
        cancel?.();
      };
    }, [ready, open]);
    if (!ready || !loaded) return null;
    const Shown = loaded[name] as ComponentType<Props>;
    return <Shown {...props} />;
  }
  Overlay.displayName = name;
  return Overlay;
}

export const IonActionSheet = lazyOverlay('IonActionSheet');
export const IonAlert = lazyOverlay('IonAlert');
export const IonModal = lazyOverlay('IonModal');
export const IonToast = lazyOverlay('IonToast');
