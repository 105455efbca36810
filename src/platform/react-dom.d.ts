// react-dom ships no type declarations here; this is the part the web adapters use.
declare module 'react-dom' {
  type PreloadOptions = { as: string; crossOrigin?: 'anonymous' | 'use-credentials'; type?: string };
  export function preload(href: string, options: PreloadOptions): void;
}
