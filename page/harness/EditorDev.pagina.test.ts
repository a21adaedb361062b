// The development host on its own, before a photo is chosen: the catalogue's photos as buttons, the
// prompt to choose, and no way to close when the caller gave none.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../comun/catalogo.ts';
import { hasta, igualProfundo } from '../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { EditorDev } from './EditorDev.tsx';

const foto = (id: string, nombre: string): Foto => ({ id, ruta: `/f/${nombre}`, nombre, carpeta: 'f', ancho: 4, alto: 2 });

prueba('without a photo it lists the catalogue and offers no close without a handler', async () => {
  const g = globalThis as { talvo?: unknown };
  const antes = g.talvo;
  g.talvo = { cargarCatalogo: async () => ({ version: 1, fotos: [foto('a', 'playa.jpg'), foto('b', 'monte.jpg')], presets: [] }) };
  const nodo = document.body.appendChild(document.createElement('div'));
  const raiz = createRoot(nodo);
  try {
    raiz.render(createElement(EditorDev, {}));
    await hasta(() => nodo.querySelectorAll('nav button').length === 2, 'the photos');
    igualProfundo([...nodo.querySelectorAll('button')].map((b) => b.textContent), ['playa.jpg', 'monte.jpg']);
    igualProfundo(nodo.querySelector('header')!.textContent, 'Editor (beta) · desarrolloElige una foto');
  } finally {
    raiz.unmount();
    nodo.remove();
    g.talvo = antes;
  }
});
