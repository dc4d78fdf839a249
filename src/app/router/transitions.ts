import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/core/components';
import type { PageKind } from './route_def';

export const FADE_IN_MS = 200;
export const FADE_OUT_MS = 160;

// Opacity follows an ease-out curve of the page's progress; played backwards on pop, that
// curve is the mirrored one.
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_REVERSED = 'cubic-bezier(0.42, 0, 1, 1)';

/** The fade page: opacity only, 200 ms in, 160 ms out; the page beneath does not move. */
export const fadePageAnimation: AnimationBuilder = (_baseEl, opts): Animation => {
  const root = createAnimation().addElement(opts.enteringEl).fill('both').beforeRemoveClass('ion-page-invisible');
  if (opts.direction !== 'back') {
    return root.duration(FADE_IN_MS).easing(EASE_OUT).fromTo('opacity', 0, 1);
  }
  root.duration(FADE_OUT_MS);
  const leavingEl = opts.leavingEl as HTMLElement | undefined;
  if (leavingEl) {
    const leaving = createAnimation()
      .addElement(leavingEl)
      .easing(EASE_OUT_REVERSED)
      .fromTo('opacity', 1, 0)
      .onFinish((step) => {
        if (step === 1) leavingEl.style.setProperty('display', 'none');
      });
    root.addAnimation(leaving);
  }
  return root;
};

/** The animation for a page kind; undefined leaves the platform's default transition. */
export function pageAnimation(kind: PageKind): AnimationBuilder | undefined {
  return kind === 'fade' ? fadePageAnimation : undefined;
}
