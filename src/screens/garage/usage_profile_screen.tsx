import { IonContent } from '../../app/design/ionic/content';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { asMap, asText, type MotoDetailRecord } from '../../core/api/records';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { ErrorStateView, LoadingState } from '../../app/design/states';
import { DsColors } from '../../app/theme/palette';
import { UsageProfileEditor } from '../shared/usage_profile_editor';
import { useShownRef } from '../../app/design/use_shown';

/** Where the rider sets how hard a bike is ridden, which spaces its maintenance intervals. */
export function UsageProfileScreen({ motoId }: { motoId: string }) {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const shown = useShownRef();
  const [_data, setData] = useState<MotoDetailRecord | null>(null);
  const [_error, setError] = useState<string | null>(null);

  // A reload keeps the data it had, so the editor stays on screen while it runs.
  const _load = useCallback(async () => {
    try {
      const detail = await api.getMoto(motoId);
      if (shown.current) setData(detail);
    } catch (e) {
      if (shown.current) setError(failureText(e));
    }
  }, [api, motoId, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const moto = asMap(_data?.moto);
  return (
    <>
      {contextAppBar(null, l10n.pick("PROFIL D'USAGE", 'USAGE PROFILE'))}
      <IonContent className="qn-usage-profile-screen" style={{ '--background': DsColors.background } as CSSProperties}>
        {_error !== null ? (
          <ErrorStateView
            message={_error}
            onRetry={() => {
              // The bike held from before the failure may be stale (a save went through since):
              // the editor takes its profile once, so it waits for the fresh one.
              setData(null);
              setError(null);
              void _load();
            }}
          />
        ) : moto === null ? (
          <LoadingState />
        ) : (
          <div style={{ padding: '8px 16px calc(env(safe-area-inset-bottom) + 28px)' }}>
            <UsageProfileEditor motoId={motoId} usageProfile={asText(moto.usageProfile) ?? 'regulier'} onSaved={_load} />
          </div>
        )}
      </IonContent>
    </>
  );
}
