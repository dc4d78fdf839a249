// The component gallery's own entry (gallery.html): the development server serves it, the
// production build leaves it out.
import '../../theme/theme_entry';
import { IonApp, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider as JotaiProvider } from 'jotai';
import { QueryClientProvider } from '@tanstack/react-query';
import { createContainer } from '../../../core/container';
import { createFakePlatform } from '../../../platform/fakes/platform';
import { FakeHaptics } from '../../../platform/fakes/haptics';
import { AppLocalizationsContext, lookupAppLocalizations, type AppLocaleName } from '../../../l10n/gen/app_localizations';
import { DsColors } from '../../theme/palette';
import { DS } from '../ds';
import { ComponentGallery } from './component_gallery';

const hapticListeners = new Set<(kind: string) => void>();
const container = createContainer(createFakePlatform({ haptics: new FakeHaptics((kind) => hapticListeners.forEach((l) => l(kind))) }));

function GalleryApp() {
  const [locale, setLocale] = useState<AppLocaleName>('fr');
  const [log, setLog] = useState<string[]>([]);
  useEffect(() => {
    const listener = (kind: string) => setLog((l) => [...l, kind]);
    hapticListeners.add(listener);
    return () => {
      hapticListeners.delete(listener);
    };
  }, []);
  return (
    <JotaiProvider store={container.store}>
      <QueryClientProvider client={container.queryClient}>
        <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
          <IonApp>
            <IonContent>
              <div style={{ maxWidth: 600, margin: '0 auto' }}>
                <button
                  type="button"
                  onClick={() => setLocale(locale === 'fr' ? 'en' : 'fr')}
                  style={{ position: 'absolute', top: 12, right: 12, zIndex: 2, padding: '6px 10px', borderRadius: 8, border: `1px solid ${DsColors.controlBorder}`, background: DsColors.surface, ...DS.label({ color: DsColors.ink, size: 10 }) }}
                >
                  {locale === 'fr' ? 'EN' : 'FR'}
                </button>
                <ComponentGallery hapticLog={log} />
              </div>
            </IonContent>
          </IonApp>
        </AppLocalizationsContext.Provider>
      </QueryClientProvider>
    </JotaiProvider>
  );
}

createRoot(document.getElementById('root')!).render(<GalleryApp />);
