// React and its DOM renderer as one classic script of the page, apart from the page's modules.
// Chromium keeps the compiled code of a classic script beside its cached file and reads it back from
// the third load on, while it compiles every module script again at each load; React is the most of
// what the page compiles before its first screen. The script publishes the modules under one global
// name, and the page's modules, its first file and every screen alike, take them from there, so that
// the page holds one React.
import type { Plugin } from 'esbuild';

/** The React modules the page imports; any other would bring a second copy of React's code. */
export const MODULOS_REACT = ['react', 'react/jsx-runtime', 'react-dom', 'react-dom/client'];

const GLOBAL_REACT = '__talvoReact';

/** The classic script's source: every module of the list under the global name. */
export function fuenteReact(): string {
  const modulos = MODULOS_REACT.map((m) => `${JSON.stringify(m)}: require(${JSON.stringify(m)})`);
  return `globalThis.${GLOBAL_REACT} = Object.freeze({ ${modulos.join(', ')} });\n`;
}

/** The page's imports of React read the classic script's global; an import it does not hold fails the build. */
export const reactDelGuion: Plugin = {
  name: 'react-del-guion',
  setup(b) {
    b.onResolve({ filter: /^react(-dom)?(\/.*)?$/ }, (a) =>
      MODULOS_REACT.includes(a.path)
        ? { path: a.path, namespace: 'react-del-guion' }
        : { errors: [{ text: `${a.path} no está en el guion de React de la página (${MODULOS_REACT.join(', ')})` }] },
    );
    b.onLoad({ filter: /.*/, namespace: 'react-del-guion' }, (a) => ({
      contents: `module.exports = globalThis.${GLOBAL_REACT}[${JSON.stringify(a.path)}];`,
      loader: 'js',
    }));
  },
};
