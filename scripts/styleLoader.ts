// The build's loader of a chunk's styles before its code, in place of Vite's general one (which
// also serves modulepreload links, which this build does not add): about 1 KB less on the first
// screen. A style that does not load fails the import, as Vite's does, and is asked again next time.
import type { Plugin } from 'vite'

const HELPER_ID = '\0vite/preload-helper.js'

export const STYLE_LOADER = `const asked = {};
export const __vitePreload = (load, deps) => {
  if (!deps || !deps.length) return load();
  return Promise.all(deps.map((dep) => {
    const href = new URL(dep, document.baseURI).href;
    return asked[href] ??= new Promise((resolve, reject) => {
      for (const link of document.querySelectorAll('link[rel=stylesheet]')) if (link.href === href) return resolve();
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      link.onload = () => resolve();
      link.onerror = () => {
        delete asked[href];
        link.remove();
        reject(new Error('Unable to preload CSS for ' + href));
      };
      document.head.appendChild(link);
    });
  })).then(() => load());
};
`

export function styleLoader(): Plugin {
  return {
    name: 'jl-style-loader',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id === HELPER_ID) return STYLE_LOADER
    },
  }
}
