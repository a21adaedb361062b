// A screen loaded on first opening: nothing in its place while its code arrives, then the screen; a
// screen whose code cannot be loaded, or that fails as it renders, is told once and leaves the page
// around it as it was.
import { createElement, lazy, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { hasta, igual, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { PantallaDiferida } from './PantallaDiferida.tsx';

const texto = (clase: string, t: string): ComponentType => () => createElement('p', { className: clase }, t);

prueba('a screen loaded on first opening shows once it arrives; one that cannot load or render is told and the page stays', async () => {
  const raiz = document.createElement('div');
  document.body.append(raiz);
  let llegar = () => {};
  const Lenta = lazy(() => new Promise<{ default: ComponentType }>((r) => (llegar = () => r({ default: texto('lenta', 'abierta') }))));
  const SinCodigo = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module: /trozos/Retoque-X.js')));
  const Rota: ComponentType = () => {
    throw new Error('sin foto');
  };
  const fallos: string[][] = [];
  const pantalla = (nombre: string, hijo: ComponentType) =>
    createElement(PantallaDiferida, { alFallar: (t: string) => void fallos.push([nombre, t]), children: createElement(hijo) });
  const r = createRoot(raiz);
  r.render(createElement('div', null, createElement(texto('fija', 'navegador')), pantalla('lenta', Lenta), pantalla('sin código', SinCodigo), pantalla('rota', Rota)));
  await hasta(() => fallos.length === 2, 'los dos fallos');
  igual(raiz.querySelector('.lenta'), null, 'nada en su lugar mientras llega');
  llegar();
  await hasta(() => raiz.querySelector('.lenta'), 'la pantalla que llega');
  igualProfundo(
    [...fallos].sort(),
    [
      ['rota', 'sin foto'],
      ['sin código', 'Failed to fetch dynamically imported module: /trozos/Retoque-X.js'],
    ],
  );
  verdadero(raiz.querySelector('.fija'), 'la página de alrededor sigue');
  igual(raiz.querySelectorAll('p').length, 2);
  r.unmount();
  raiz.remove();
});
