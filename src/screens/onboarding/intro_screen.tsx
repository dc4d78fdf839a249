import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { IonContent } from '../../app/design/ionic/content';
import { arrowForward, arrowForwardCircleOutline } from 'ionicons/icons';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { _screenBody, type _Screen } from './intro_illustrations';
import { DsChip, PrimaryButton, QuintelWordmark, TextButton } from '../../app/design';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textRoleStyle, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';

const { orange, green, blue } = DsColors;

/** One slide of the intro, in the current language. */
interface _IntroSlide {
  tag: string;
  title: string;
  body: string;
  number: string;
  accent: string;
  screen: _Screen;
}

function _buildSlides(l10n: AppLocalizations): _IntroSlide[] {
  const t = (fr: string, en: string) => l10n.pick(fr, en);
  return [
    {
      number: '01',
      tag: t("COMPTEUR D'HEURES", 'HOUR METER'),
      title: t('Tes heures, comptées toutes seules.', 'Your hours, counted on their own.'),
      body: t(
        "Le QUINTEL KOVIN sent les vibrations moteur et compte ton temps de roulage à la minute. Tu n'as plus à noter tes heures — le compteur est certifié, scellé côté serveur.",
        'The QUINTEL KOVIN senses engine vibration and counts your riding time to the minute. No more writing down your hours — the meter is certified and sealed server-side.',
      ),
      accent: orange,
      screen: 'compteur',
    },
    {
      number: '02',
      tag: t("CARNET D'ENTRETIEN", 'SERVICE LOGBOOK'),
      title: t('Vidange, chaîne, plaquettes — au bon moment.', 'Oil, chain, pads — right on time.'),
      body: t(
        "L'app te dit quoi faire et quand. Tu valides quand c'est fait, le carnet se remplit. Prêt pour la revente, sans post-it. Le carnet, ce n'est pas le compteur d'heures.",
        "The app tells you what to do and when. You tick it off once it's done and the logbook fills itself. Resale-ready, no sticky notes. The logbook is not the hour meter.",
      ),
      accent: orange,
      screen: 'carnet',
    },
    {
      number: '03',
      tag: t('GAMME · 3 BOÎTIERS', 'RANGE · 3 DEVICES'),
      title: t('Une gamme, trois boîtiers.', 'One range, three devices.'),
      body: t(
        "QUINTEL KOVIN pour le compteur d'heures auto (129 €). QUINTEL GPS pour le traceur anti-vol essentiel (299 €). QUINTEL MAXIVEL GPS pour le traceur premium (399 €). Un seul paiement, jamais d'abonnement.",
        'QUINTEL KOVIN for the automatic hour meter (€129). QUINTEL GPS for the essential anti-theft tracker (€299). QUINTEL MAXIVEL GPS for the premium tracker (€399). One payment, never a subscription.',
      ),
      accent: green,
      screen: 'gamme',
    },
    {
      number: '04',
      tag: t('ANTI-VOL', 'ANTI-THEFT'),
      title: t('Ta moto suivie et protégée.', 'Your bike tracked and protected.'),
      body: t(
        'Sur QUINTEL GPS et QUINTEL MAXIVEL GPS, ta moto est suivie en permanence. Alerte immédiate si elle bouge sans toi — et rapport vol PDF prêt pour la gendarmerie.',
        'With QUINTEL GPS and QUINTEL MAXIVEL GPS, your bike is tracked around the clock. Instant alert if it moves without you — plus a PDF theft report ready for the police.',
      ),
      accent: blue,
      screen: 'antivol',
    },
    {
      number: '05',
      tag: 'PADDOCK',
      title: t('Tes potes pilotes au même endroit.', 'Your riding mates in one place.'),
      body: t(
        'Compare tes sessions avec celles de ton crew, vois leurs dernières sorties, échange ton QR pilote. C\'est ton paddock — pas un réseau social.',
        "Compare your sessions with your crew's, see their latest rides, swap your rider QR. This is your paddock — not a social network.",
      ),
      accent: orange,
      screen: 'paddock',
    },
    {
      number: '06',
      tag: t('TON PROFIL PILOTE', 'YOUR RIDER PROFILE'),
      title: t('Numéro, lieu, palmarès. À toi de jouer.', 'Number, home spot, results. Over to you.'),
      body: t(
        'Personnalise ton profil : numéro de course, disciplines, photo, club. Active la visibilité publique — un acheteur scanne ton QR et voit ton garage et ton historique.',
        'Customise your profile: race number, disciplines, photo, club. Turn on public visibility — a buyer scans your QR and sees your garage and your history.',
      ),
      accent: orange,
      screen: 'profil',
    },
  ];
}

/** Ease-out cubic, as CSS: the curve of the "next" move. */
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** How far a released swipe must have gone (share of the width) to turn the page. */
const swipeTurnShare = 0.2;
/** Movement before a touch counts as a horizontal swipe rather than a tap or a vertical scroll. */
const dragSlop = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  active: boolean;
}

/**
 * A horizontal pager of full-width pages. `page` is where it rests (or is heading); during a
 * swipe the pages follow the finger and `onPageChanged` reports the page in the centre.
 */
function usePageController(count: number, onPageChanged: (index: number) => void) {
  const [page, setPage] = useState(0);
  const [dragDx, setDragDx] = useState<number | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const reported = useRef(0);

  const clampPage = (p: number) => Math.min(count - 1, Math.max(0, p));
  const width = () => viewport.current?.clientWidth ?? 0;
  const report = (centre: number) => {
    if (centre === reported.current) return;
    reported.current = centre;
    onPageChanged(centre);
  };

  const animateTo = (target: number) => {
    const p = clampPage(target);
    setPage(p);
    report(p);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dx: 0, active: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const w = width();
    if (w === 0) return;
    if (!d.active) {
      if (Math.abs(dx) < dragSlop || Math.abs(dx) < Math.abs(e.clientY - d.startY)) return;
      d.active = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // the pointer went away meanwhile; its end event still comes through
      }
    }
    // The first and last pages do not pull away from the edge.
    d.dx = Math.min(page * w, Math.max(-(count - 1 - page) * w, dx));
    setDragDx(d.dx);
    report(clampPage(Math.round(page - d.dx / w)));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const w = width() || 1;
    let target = Math.round(page - d.dx / w);
    if (target === page && Math.abs(d.dx) > w * swipeTurnShare) target = page + (d.dx < 0 ? 1 : -1);
    setDragDx(null);
    animateTo(target);
  };

  const trackStyle: CSSProperties = {
    display: 'flex',
    height: '100%',
    transform: `translateX(calc(${-page * 100}% + ${dragDx ?? 0}px))`,
    transition: dragDx === null ? `transform 280ms ${easeOutCubic}` : 'none',
  };

  return {
    viewport,
    animateTo,
    trackStyle,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}

/** The intro: six slides about the app, then sign-in. */
export function IntroScreen() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const [index, setIndex] = useState(0);
  const slides = _buildSlides(l10n);
  const pageCtl = usePageController(slides.length, setIndex);
  const slide = slides[index];
  const last = index === slides.length - 1;

  return (
    <>
      <IonContent scrollY={false} style={{ '--background': DsColors.background } as CSSProperties}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            boxSizing: 'border-box',
            padding: 'calc(env(safe-area-inset-top) + 8px) 20px calc(env(safe-area-inset-bottom) + 20px)',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 }}>
            <QuintelWordmark height={20} />
            <TextButton label={l10n.pick('PASSER', 'SKIP')} caption size={11} style={{ padding: '8px 4px', letterSpacing: 1.6 }} onPressed={() => void router.go('/auth')} />
          </div>

          <div
            ref={pageCtl.viewport}
            data-testid="intro-pager"
            {...pageCtl.handlers}
            style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', overscrollBehaviorX: 'none', margin: '0 -20px' }}
          >
            <div style={pageCtl.trackStyle}>
              {slides.map((s, i) => (
                <_IntroPage key={s.number} slide={s} l10n={l10n} current={i === index} />
              ))}
            </div>
          </div>

          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 12 }} data-testid="intro-dots">
            {slides.map((s, i) => (
              <span
                key={s.number}
                data-current={i === index}
                style={{
                  width: i === index ? 22 : 6,
                  height: 6,
                  margin: '0 3px',
                  borderRadius: 3,
                  background: i === index ? slide.accent : DsColors.track,
                  transition: 'width 250ms, background-color 250ms',
                }}
              />
            ))}
          </div>
          <div style={{ height: 18 }} />
          {last ? (
            <PrimaryButton
              label={l10n.pick('Commencer', 'Get started')}
              icon={arrowForwardCircleOutline}
              color={slide.accent}
              onPressed={() => void router.go('/auth')}
            />
          ) : (
            <PrimaryButton
              label={l10n.pick('Suivant', 'Next')}
              icon={arrowForward}
              color={slide.accent}
              onPressed={() => pageCtl.animateTo(index + 1)}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

function _IntroPage({ slide, l10n, current }: { slide: _IntroSlide; l10n: AppLocalizations; current: boolean }) {
  return (
    <section
      aria-hidden={!current}
      aria-label={slide.number}
      // A scrolling page decides the touch gesture itself: it gives the horizontal one to the pager.
      style={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', overscrollBehavior: 'none', touchAction: 'pan-y' }}
    >
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          padding: '12px 20px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <_ScreenCard slide={slide} l10n={l10n} />
        <div style={{ height: 22 }} />
        <div>
          <DsChip label={slide.tag} color={slide.accent} dot />
        </div>
        <h2 style={{ ...textRoleStyle('titleLarge'), margin: '14px 0 8px', lineHeight: 1.2 }}>{slide.title}</h2>
        <p style={{ ...textRoleStyle('bodyLarge'), margin: 0, color: DsColors.textMuted }}>{slide.body}</p>
      </div>
    </section>
  );
}

function _ScreenCard({ slide, l10n }: { slide: _IntroSlide; l10n: AppLocalizations }) {
  return (
    <div
      data-testid={`intro-card-${slide.number}`}
      style={{
        position: 'relative',
        width: '100%',
        height: 176,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 16,
        background: DsColors.surface,
        border: `1px solid ${withOpacity(slide.accent, 0.22)}`,
        boxShadow: '0 10px 30px rgba(0, 0, 0, 0.35)',
        overflow: 'hidden',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: -14,
          top: -46,
          transform: 'rotate(-8deg)',
          fontFamily: DsFonts.sairaCondensed,
          fontStyle: 'italic',
          fontWeight: 800,
          fontSize: textSize(150),
          lineHeight: 1,
          color: 'transparent',
          WebkitTextStroke: `1px ${withOpacity(slide.accent, 0.16)}`,
        }}
      >
        {slide.number}
      </span>
      <div style={{ position: 'absolute', inset: 12, display: 'flex' }}>{_screenBody(slide.screen, l10n)}</div>
    </div>
  );
}
