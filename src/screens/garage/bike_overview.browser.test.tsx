import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { renderInApp } from '../../test/app_harness';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import type { JsonRecord } from '../../core/api/records';
import { _TabApercu } from './bike_detail';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

const tagBike: JsonRecord = {
  id: 'moto_kovin', brand: 'Husqvarna', model: 'TE 150', year: 2023, nickname: 'Bleue', tagKtagId: 'QTAG-1A2B', condition: 'used',
  sealedAt: '2025-03-14T09:30:00.000Z', calibrationDoneAt: null, totalHoursSealed: 99,
};

function renderOverview(moto: JsonRecord, hours: JsonRecord | null, autoHours: boolean, l10n = fr) {
  const push = vi.fn(async () => undefined);
  renderInApp(<_TabApercu moto={moto} hours={hours} autoHours={autoHours} motoId="from-path" l10n={l10n} router={{ push }} />);
  const rows = [...document.querySelectorAll('.qn-info-row')].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));
  return { push, rows };
}

describe('overview tab', () => {
  it.each([
    {
      name: 'a certified tag bike',
      moto: tagBike,
      hours: { source: 'certified', displayHours: 126.25 },
      rows: [['Marque', 'Husqvarna'], ['Modèle', 'TE 150'], ['Année', '2023'], ['Surnom', 'Bleue'], ['Boîtier', 'QTAG-1A2B'], ['État', 'Occasion'], ['Compteur scellé', '126.3 h'], ['Scellé le', '2025-03-14']],
    },
    {
      name: 'an estimated GPS bike without nickname, year or tag',
      moto: { id: 'm', brand: 'KTM', model: '300 EXC', nickname: '', condition: 'new', sealedAt: '2025-01-01' },
      hours: { source: 'estimated', displayHours: 48.44 },
      rows: [['Marque', 'KTM'], ['Modèle', '300 EXC'], ['Année', '0'], ['Boîtier', 'Aucun'], ['État', 'Neuf'], ['Compteur estimé', '48.4 h'], ['Source', 'Compté depuis les trajets GPS']],
    },
    {
      name: 'a manual bike without hours, condition or seal date',
      moto: { id: 'm', totalHoursSealed: 12.34 },
      hours: null,
      rows: [['Marque', ''], ['Modèle', ''], ['Année', '0'], ['Boîtier', 'Aucun'], ['État', 'Occasion'], ['Compteur scellé', '12.3 h'], ['Scellé le', '—']],
    },
    {
      name: 'a bike whose detail carries no hours at all',
      moto: { id: 'm' },
      hours: { source: 'manual' },
      rows: [['Marque', ''], ['Modèle', ''], ['Année', '0'], ['Boîtier', 'Aucun'], ['État', 'Occasion'], ['Compteur scellé', '—'], ['Scellé le', '—']],
    },
  ])('lists $name', ({ moto, hours, rows }) => {
    expect(renderOverview(moto, hours, false).rows).toEqual(rows);
    expect(document.querySelector('.qn-calibration-card')).toBeNull();
    expect(document.querySelector('.qn-firmware-card')).toBeNull();
  });

  it('speaks English', () => {
    const { rows } = renderOverview({ ...tagBike, condition: 'new' }, { source: 'estimated', displayHours: 1 }, false, en);
    expect(rows.map((r) => r[0])).toEqual(['Brand', 'Model', 'Year', 'Nickname', 'Device', 'Condition', 'Estimated meter', 'Source']);
    expect(rows.at(-1)![1]).toBe('Counted from GPS trips');
    expect(rows[5][1]).toBe('New');
    expect(screen.getByText('// BIKE INFO')).toBeTruthy();
  });

  it('asks for a calibration, which opens the calibration screen of the bike', async () => {
    const { push } = renderOverview(tagBike, { source: 'certified', displayHours: 1 }, true);
    expect(screen.getByText('Calibration requise')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Lancer →' }));
    expect(push).toHaveBeenCalledExactlyOnceWith('/garage/moto_kovin/calibration');
  });

  it('shows a done calibration in green without a way to start one', () => {
    renderOverview({ ...tagBike, calibrationDoneAt: '2025-03-15T10:00:00.000Z' }, { source: 'certified', displayHours: 1 }, true);
    expect(screen.getByText('Calibration : terminée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Lancer →' })).toBeNull();
  });

  it('checks the firmware of its tag with the tag id escaped in the query', async () => {
    const { push } = renderOverview({ ...tagBike, id: 'a/b', tagKtagId: 'QTAG 1/2+3' }, { source: 'certified', displayHours: 1 }, true);
    expect(screen.getByText('// LOGICIEL DU BOÎTIER')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier' }));
    expect(push).toHaveBeenCalledExactlyOnceWith('/garage/a%2Fb/firmware?ktag=QTAG%201%2F2%2B3');
  });

  it('offers no firmware check to an auto-hours bike without a tag id', () => {
    renderOverview({ ...tagBike, tagKtagId: '' }, { source: 'certified', displayHours: 1 }, true);
    expect(document.querySelector('.qn-calibration-card')).not.toBeNull();
    expect(document.querySelector('.qn-firmware-card')).toBeNull();
  });
});
