import { describe, expect, it } from 'vitest';
import { isIonicComponentModule } from './ionic_components';

describe('Ionic component modules', () => {
  it.each([
    ['/app/node_modules/@ionic/core/components/ion-datetime.js', true],
    ['C:\\app\\node_modules\\@ionic\\core\\components\\ion-item-sliding.js', true],
    ['/app/node_modules/@ionic/core/components/ion-toast.js?v=1', true],
    // The shared chunks hold the runtime, the config and the gesture controller: they stay as they are.
    ['/app/node_modules/@ionic/core/components/p-CthoZqG1.js', false],
    ['/app/node_modules/@ionic/core/components/index.js', false],
    ['/app/node_modules/@ionic/react/dist/index.js', false],
    ['/app/src/app/router/ion-page.js', false],
  ])('%s: %s', (id, component) => {
    expect(isIonicComponentModule(id)).toBe(component);
  });
});
