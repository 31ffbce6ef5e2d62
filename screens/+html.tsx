import type { PropsWithChildren } from 'react';

import { TOKEN_KEY } from '../service/session';
import { PageIntro, pageIntroCss, pageIntroThemeScript } from '../ui/intro/pageIntro';
import { THEME_KEY } from '../ui/theme/ThemeProvider';
import { DEFAULT_THEME, palettes } from '../ui/theme/theme';

/*
 * The page around every route of the web build, rendered in Node when the build
 * is made (never in the browser). Each route's file holds the screen a signed-out
 * start renders there in the default palette, under the intro's cover.
 */

const DESCRIPTION =
  'Brindova vigila tus productos de Amazon y Mercado Libre y los compra en cuanto vuelven a estar disponibles, al precio que tú eliges.';

/**
 * The markup is taken over (hydrated) only when this start renders what the build
 * rendered: nobody signed in, the default palette and no query (the legal page reads
 * one). Any other start is rendered afresh by the app under the same cover.
 * Expo's own flag script sets the flag later, as a module; the property keeps
 * this page's answer.
 */
const otherThemes = Object.keys(palettes).filter((name) => name !== DEFAULT_THEME);
const HYDRATE_CHOICE = `(function(){var h=false;try{var s=window.localStorage;var t=s.getItem(${JSON.stringify(THEME_KEY)});h=!location.search&&!s.getItem(${JSON.stringify(TOKEN_KEY)})&&${JSON.stringify(otherThemes)}.indexOf(t)<0}catch(e){h=false}Object.defineProperty(globalThis,'__EXPO_ROUTER_HYDRATE__',{configurable:false,get:function(){return h},set:function(){}})})();`;

/**
 * On a start that does not take the markup over, the screen prerendered
 * stays painted under the intro's cover until the app renders its own in its place,
 * but nobody may reach it: no focus, no taps, nothing read out.
 */
const SHUT_STALE = `(function(){if(globalThis.__EXPO_ROUTER_HYDRATE__)return;var r=document.getElementById('root');r=r&&r.firstElementChild;if(r){r.inert=true;r.setAttribute('aria-hidden','true')}})();`;

const RESET = `html,body{height:100%}body{overflow:hidden;margin:0}#root{display:flex;height:100%;flex:1}
${pageIntroCss()}
#noscript{position:fixed;z-index:2001;left:16px;right:16px;bottom:64px;margin:0;text-align:center;color:#fff;font:16px/1.4 system-ui,sans-serif}`;

const INTRO_THEME = pageIntroThemeScript(THEME_KEY);

export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="es-MX">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="description" content={DESCRIPTION} />
        <meta name="theme-color" content="#1C687D" />
        {/* The react-native-web reset (a full-height page that does not scroll) and the page's intro. */}
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: RESET }} />
        <script dangerouslySetInnerHTML={{ __html: HYDRATE_CHOICE }} />
        <script dangerouslySetInnerHTML={{ __html: INTRO_THEME }} />
      </head>
      <body>
        {/* Above the intro, whose last frame stays up without scripts. */}
        <noscript>
          <p id="noscript">Activa JavaScript para usar Brindova.</p>
        </noscript>
        {children}
        <script dangerouslySetInnerHTML={{ __html: SHUT_STALE }} />
        {/* Played from the first paint and taking every tap until the app answers them; the app fades it out. */}
        <PageIntro />
      </body>
    </html>
  );
}
