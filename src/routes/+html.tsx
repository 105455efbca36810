// The document around every pre-rendered web page: in Italian, the palette of both system themes,
// the page's own reset, and the icon font declared and fetched from the head so that the first
// paint already has its glyphs and its colours.
import { useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';

import { symbolFontFaceCss, symbolFontUrl } from '../platform/symbolFontFile';
import { paletteStyleSheet, THEME_COLOURS } from '../theme/paletteCss';

const PAGE_CSS = [
  'html,body{height:100%}',
  'body{overflow:hidden}',
  '#root{display:flex;height:100%;flex:1}',
  // Text fields draw their own focus ring on their rounded box.
  ":where(input:not([type='checkbox']):not([type='radio']),textarea):focus{outline:none}",
  // Entry fades play from the page's stylesheet, before any script: none for readers who asked for less motion.
  '@media (prefers-reduced-motion:reduce){[data-entry]{animation:none!important}}',
].join('');

export default function Html({ children }: { children: ReactNode }) {
  const { bodyAttributes, bodyNodes, htmlAttributes, headNodes } = useServerDocumentContext();
  const fontUrl = symbolFontUrl();
  return (
    <html lang="it" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        {THEME_COLOURS.map(({ colour, media }) => (
          <meta key={media} name="theme-color" content={colour} media={media} />
        ))}
        <meta name="color-scheme" content="light dark" />
        <title>Molarix</title>
        <style id="mx-palette" dangerouslySetInnerHTML={{ __html: paletteStyleSheet() }} />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: PAGE_CSS }} />
        {fontUrl !== null ? (
          <>
            <link rel="preload" href={fontUrl} as="font" type="font/ttf" crossOrigin="anonymous" />
            <style dangerouslySetInnerHTML={{ __html: symbolFontFaceCss(fontUrl) }} />
          </>
        ) : null}
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        <noscript>Per usare Molarix attiva JavaScript nel browser.</noscript>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
