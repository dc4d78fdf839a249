import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { carOutline } from 'ionicons/icons';
import { _DsField, _Footer, _LinkButton, _StepHeader } from './setup';
import { showScreen } from './onboarding_test_kit';

const segments = () => screen.getAllByTestId('step-segment').map((s) => getComputedStyle(s).backgroundColor);
const orange = 'rgb(255, 106, 26)';

describe('the wizard step frame', () => {
  it.each([
    [1, 'fr' as const, 'ÉTAPE 1 / 3', 1],
    [2, 'fr' as const, 'ÉTAPE 2 / 3', 2],
    [3, 'en' as const, 'STEP 3 / 3', 3],
  ])('step %i in %s reads "%s" with %i orange segments', async (step, lang, count, done) => {
    await showScreen(<_StepHeader step={step} title="Marque" />, { lang });
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Marque' })).toBeTruthy();
    const colors = segments();
    expect(colors).toHaveLength(3);
    expect(colors.filter((c) => c === orange)).toHaveLength(done);
    expect(colors.slice(0, done).every((c) => c === orange)).toBe(true);
  });

  it.each([
    [true, ['pop']],
    [false, ['go /garage']],
  ])('its back button, with a page below: %s', async (canPop, calls) => {
    const { navigation, platform } = await showScreen(<_StepHeader step={2} title="Modèle" />, { canPop });
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(navigation.calls).toEqual(calls);
    expect((platform.haptics as unknown as { calls: string[] }).calls).toEqual(['selectionClick']);
  });

  it('frames the main action in its footer and ticks before a link acts', async () => {
    const pressed: string[] = [];
    const { platform } = await showScreen(
      <_Footer>
        <_LinkButton icon={carOutline} label="Je ne trouve pas ma moto" onPressed={() => pressed.push('link')} />
      </_Footer>,
    );
    const link = screen.getByRole('button', { name: 'Je ne trouve pas ma moto' });
    expect(getComputedStyle(link).color).toBe(orange);
    await userEvent.click(link);
    expect(pressed).toEqual(['link']);
    expect((platform.haptics as unknown as { calls: string[] }).calls).toEqual(['selectionClick']);
  });

  it('extends the form field with an icon, focus, capitalisation, suggestions and an edit callback', async () => {
    const edits: string[] = [];
    let value = '';
    const { view } = await showScreen(
      <_DsField label="MODÈLE" hint="ex. 350 EXC-F" value={value} onChange={(v) => (value = v)} icon={carOutline} autofocus capitalization="characters" suggestions onChanged={(v) => edits.push(v)} />,
    );
    const input = screen.getByLabelText('MODÈLE') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(input.getAttribute('autocapitalize')).toBe('characters');
    expect(input.getAttribute('autocorrect')).toBe('on');
    expect(input.spellcheck).toBe(true);
    expect(view.container.querySelector('ion-icon')).not.toBeNull();
    await userEvent.type(input, 'x');
    expect(edits).toEqual(['x']);
    expect(value).toBe('x');
  });
});
