// Stand-ins for the router and the message bar host, until those land.
import { createContext, useContext } from 'react';
import { toastController } from '@ionic/core/components';

export interface AppRouterLike {
  go(path: string): void;
  push(path: string): Promise<unknown>;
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

