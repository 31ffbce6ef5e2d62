/**
 * The intro as the web build's page draws it (screens/+html.tsx): plain markup and
 * CSS keyframes made from the same timeline when the build is made, so the browser
 * plays the sequence from the page's first paint, while the app's script is still
 * on its way. The app takes it over (Intro.web.tsx) and plays the fade once it can
 * answer taps; until then the cover takes every tap, as the phone's splash does.
 * With reduced motion the page shows the finished picture, and the app fades it.
 */
import { INTRO_PICTURES } from './introPictures';
import {
  BOX,
  PAGE_INTRO_ID,
  TRAIL_LAYERS,
  WORD,
  fullMotions,
  layerOpacity,
  type Frame,
  type Motion,
  type Step,
} from './introTimeline';
import { DEFAULT_THEME, fonts, palettes, type ThemeName } from '../theme/theme';

const cssStep = (s: Step): string => {
  if ('translateX' in s) return `translateX(${s.translateX}px)`;
  if ('translateY' in s) return `translateY(${s.translateY}px)`;
  if ('rotate' in s) return `rotate(${s.rotate})`;
  return `scale(${s.scale})`;
};

export const cssFrame = (f: Frame): string =>
  [
    f.opacity !== undefined ? `opacity:${f.opacity}` : '',
    f.transform ? `transform:${f.transform.map(cssStep).join(' ')}` : '',
  ]
    .filter(Boolean)
    .join(';');

/** One motion as a keyframes rule and the animation that plays it on `selector`. */
function played(name: string, selector: string, m: Motion): string {
  const frames = Object.entries(m.frames)
    .map(([at, f]) => `${at}{${cssFrame(f)}}`)
    .join('');
  const { delay, duration } = m.timing;
  return `@keyframes ${name}{${frames}}${selector}{animation:${name} ${duration}ms linear ${delay}ms both}`;
}

const LAYERS = Array.from({ length: TRAIL_LAYERS }, (_, k) => k);
const pic = (source: unknown): string =>
  typeof source === 'object' && source !== null && 'uri' in source ? String(source.uri) : '';

/**
 * The page's intro CSS: the cover in the chosen theme's brand colour (`--brand`, set
 * by the page's first script), its layout as the app's overlay draws it, and every
 * motion of the sequence but the fade.
 */
export function pageIntroCss(): string {
  const m = fullMotions();
  const id = `#${PAGE_INTRO_ID}`;
  const layout = [
    `${id}{position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;background:var(--brand,${palettes[DEFAULT_THEME].brand})}`,
    // Once the app answers, taps reach the screen below while the cover fades.
    `html[data-app] ${id}{pointer-events:none}`,
    `${id} .pi-col{display:flex;flex-direction:column;align-items:center}`,
    `${id} .pi-box{position:relative;width:${BOX}px;height:${BOX}px}`,
    `${id} .pi-pic,${id} .pi-clip{position:absolute;top:0;left:0;width:${BOX}px;height:${BOX}px}`,
    `${id} .pi-pic,${id} .pi-bolt{object-fit:contain;display:block;width:${BOX}px;height:${BOX}px}`,
    `${id} .pi-clip{overflow:hidden}`,
    `${id} .pi-word{display:flex;flex-direction:row;align-items:center;height:40px;margin-top:22px}`,
    `${id} .pi-l{display:block;font-family:${fonts.brand};font-size:30px;letter-spacing:3px;line-height:normal;color:#FFFFFF}`,
    `${id} .pi-g{color:#4ADE80}`,
    `@media (prefers-reduced-motion: reduce){${id} *{animation:none!important}}`,
  ];
  const motions = [
    played('pi-lift', `${id} .pi-col`, m.lift),
    played('pi-bowl', `${id} .pi-bowl`, m.bowl),
    played('pi-leaf', `${id} .pi-leaf`, m.leaf),
    ...m.bolt.flatMap((layer, k) => [
      played(`pi-c${k}`, `${id} .pi-c${k}`, layer.clip),
      played(`pi-b${k}`, `${id} .pi-b${k}`, layer.back),
    ]),
    ...m.letters.map((letter, i) =>
      // Every letter plays the same frames: one rule for them, a delay each.
      i === 0
        ? played('pi-letter', `${id} .pi-l0`, letter)
        : `${id} .pi-l${i}{animation:pi-letter ${letter.timing.duration}ms linear ${letter.timing.delay}ms both}`,
    ),
  ];
  return [...layout, ...motions].join('\n');
}

/**
 * The page's first script: the cover takes the chosen theme's brand colour before the
 * first paint (the stored choice is read again by the app; an unknown one keeps the default).
 */
export function pageIntroThemeScript(themeKey: string): string {
  const brands = Object.fromEntries(
    (Object.keys(palettes) as ThemeName[]).map((name) => [name, palettes[name].brand]),
  );
  return `(function(){try{var b=${JSON.stringify(brands)}[window.localStorage.getItem(${JSON.stringify(themeKey)})];if(typeof b==='string')document.documentElement.style.setProperty('--brand',b)}catch(e){}})();`;
}

/** The page's intro: the same pieces as the app's overlay, hidden from screen readers. */
export function PageIntro() {
  const { bolt, bowl, leaf } = INTRO_PICTURES;
  return (
    <div id={PAGE_INTRO_ID} data-testid="intro" aria-hidden="true">
      <div className="pi-col">
        <div className="pi-box">
          <img className="pi-pic pi-bowl" src={pic(bowl)} alt="" />
          <img className="pi-pic pi-leaf" src={pic(leaf)} alt="" />
          {LAYERS.map((k) => (
            <div key={k} className={`pi-clip pi-c${k}`} style={{ opacity: layerOpacity(k) }}>
              <div className={`pi-b${k}`}>
                <img className="pi-bolt" src={pic(bolt)} alt="" />
              </div>
            </div>
          ))}
        </div>
        <div className="pi-word">
          {Array.from(WORD, (letter, i) => (
            <span key={i} className={`pi-l pi-l${i}${i < 4 ? '' : ' pi-g'}`}>
              {letter}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
