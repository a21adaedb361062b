// A screen loaded on first opening: nothing in its place while its code arrives, then the screen; a
// screen whose code cannot be loaded, or that fails as it renders, is told once and leaves the page
// around it as it was.
import { createElement, lazy, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { hasta, igual, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { PantallaDiferida } from './PantallaDiferida.tsx';
import { pantallaPorCargar } from './pantallaPorCargar.ts';

/**
 * Each call makes a new component type, a single paragraph found later by its class.
 */
const texto = (clase: string, t: string): ComponentType => () => createElement('p', { className: clase }, t);

prueba('a screen loaded on first opening shows once it arrives; one that cannot load or render is told and the page stays', async () => {
  const raiz = document.createElement('div');
  document.body.append(raiz);
  // Does nothing until React first renders `Lenta`: only then does `lazy` run its loader, and the
  // promise's executor puts the real resolver here.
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
  // Two reported failures mean the tree has been rendered, so `llegar` is the real resolver by
  // now. Called earlier, it would do nothing and the screen would never arrive.
  await hasta(() => fallos.length === 2, 'los dos fallos');
  igual(raiz.querySelector('.lenta'), null, 'nada en su lugar mientras llega');
  llegar();
  await hasta(() => raiz.querySelector('.lenta'), 'la pantalla que llega');
  // Sorted, because the rejected load and the throwing render may be reported in either order.
  igualProfundo(
    [...fallos].sort(),
    [
      ['rota', 'sin foto'],
      ['sin código', 'Failed to fetch dynamically imported module: /trozos/Retoque-X.js'],
    ],
  );
  verdadero(raiz.querySelector('.fija'), 'la página de alrededor sigue');
  // Only the fixed paragraph and the slow screen's are left; the two failed screens add none.
  igual(raiz.querySelectorAll('p').length, 2);
  r.unmount();
  raiz.remove();
});

prueba('a screen whose code was fetched ahead renders in the same commit; a failed fetch ahead is tried again at the opening', async () => {
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  const fallos: string[] = [];
  // `flushSync` commits before it returns, so the line after each call sees exactly what that
  // commit rendered.
  const mostrar = (C: ComponentType) =>
    flushSync(() => r.render(createElement(PantallaDiferida, { alFallar: (t: string) => void fallos.push(t), children: createElement(C) })));

  let traidas = 0;
  // The comma expression counts the fetch and then gives the component. The second `cargar` gets
  // the promise already kept, so the count stays at 1.
  const lista = pantallaPorCargar(async () => (traidas++, texto('lista', 'abierta')));
  await lista.cargar();
  await lista.cargar();
  mostrar(lista.Componente);
  verdadero(raiz.querySelector('.lista'), 'en el mismo commit, sin esperar');
  igual(traidas, 1, 'el código se trae una vez');

  let intentos = 0;
  const aLaSegunda = pantallaPorCargar(async () => {
    if (++intentos === 1) throw new Error('sin red');
    return texto('segunda', 'abierta');
  });
  // Both handlers go to one `then`, so if the load wrongly succeeds, the assertion thrown in the
  // first is not swallowed by the second.
  await aLaSegunda.cargar().then(
    () => verdadero(false, 'debía fallar'),
    () => undefined,
  );
  // The failed attempt cleared the kept promise, so this render goes through `lazy` and calls the
  // loader a second time.
  mostrar(aLaSegunda.Componente);
  igual(raiz.querySelector('.segunda'), null, 'suspendida mientras llega');
  await hasta(() => raiz.querySelector('.segunda'), 'la pantalla, traída de nuevo al abrirla');
  // The failure of the fetch ahead never reaches the boundary; only one during the opening would.
  igualProfundo(fallos, []);
  r.unmount();
  raiz.remove();
});
