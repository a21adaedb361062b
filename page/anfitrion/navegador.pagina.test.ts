// The catalogue browser against a bridge double: batches show up in the grid in library order, and a
// mark set from the keyboard reaches both the catalogue save and the sidecar request.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { CambiosCatalogo, Foto } from '../../comun/catalogo.ts';
import { igual, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { crearCambiosPendientes } from './cambios-pendientes.ts';
import { marcarConTecla } from './marcasTeclado.ts';
import { Navegador, rutasDeSoltar } from './Navegador.tsx';
import type { Talvo } from './talvo.ts';

const foto = (id: string, nombre: string): Foto => ({ id, ruta: `/f/${nombre}`, nombre, carpeta: 'f', ancho: 4, alto: 3, valoracion: 0 });
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

prueba('las teclas ponen estrellas, etiquetas y banderas', () => {
  const f = foto('a', 'a.jpg');
  igualProfundo(marcarConTecla(f, '4')?.cambio, { estrellas: 4 });
  const roja = marcarConTecla(f, '6')!;
  igual(roja.foto.etiqueta, 'rojo');
  igualProfundo(marcarConTecla(roja.foto, '6')?.cambio, { etiqueta: null });
  igual(marcarConTecla(roja.foto, '6')?.foto.etiqueta, undefined);
  const rechazada = marcarConTecla({ ...f, elegida: true }, 'X')!;
  igualProfundo([rechazada.foto.rechazada, rechazada.foto.elegida, rechazada.cambio.marca], [true, undefined, -1]);
  igual(marcarConTecla(rechazada.foto, 'u')?.foto.rechazada, undefined);
  igual(marcarConTecla(f, 'q'), null);
});

prueba('un soltar desde el gestor de archivos da rutas locales', () => {
  igualProfundo(rutasDeSoltar('file:///home/a/Fotos%20playa\r\n# comentario\nhttp://x/y\nfile:///tmp/b.jpg'), ['/home/a/Fotos playa', '/tmp/b.jpg']);
});

prueba('la cuadrícula muestra los lotes y guarda las marcas', async () => {
  const oyentes = new Map<string, (...a: any[]) => void>();
  const guardados: CambiosCatalogo[] = [];
  const estrellas: unknown[] = [];
  const importados: unknown[] = [];
  const doble = {
    archivosPendientes: async () => ['/fotos/entregada.jpg'],
    cargarCatalogo: async () => ({ version: 1, fotos: [foto('1', 'ya.jpg')], presets: [] }),
    guardarCatalogo: async () => {},
    guardarCambiosCatalogo: async (c: CambiosCatalogo) => void guardados.push(c),
    alCerrar: () => {},
    estrellasXmp: async (l: unknown[]) => void estrellas.push(...l),
    importarEn: async (rutas: unknown) => {
      importados.push(rutas);
      if (Array.isArray(rutas)) return { nuevas: [], yaEstaban: [], conCarpetas: false };
      oyentes.get('alImportar')!(0, 4);
      oyentes.get('alLoteImportado')!([foto('2', 'IMG_2.jpg'), foto('3', 'IMG_10.jpg')]);
      oyentes.get('alImportarFallidas')!(['rota.jpg']);
      return { nuevas: [foto('2', 'IMG_2.jpg'), foto('3', 'IMG_10.jpg')], yaEstaban: [], conCarpetas: true };
    },
  } as unknown as Talvo;
  for (const m of ['alImportar', 'alLoteImportado', 'alImportarFallidas', 'alImportarAvisos', 'alAbrirArchivos']) {
    (doble as any)[m] = (f: (...a: any[]) => void) => (oyentes.set(m, f), () => oyentes.delete(m));
  }
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  try {
    r.render(createElement(Navegador, { talvo: doble, pendientes: crearCambiosPendientes(doble.guardarCambiosCatalogo) }));
    await espera(50);
    // What the system handed over before the page was ready is imported at once.
    igualProfundo(importados, [['/fotos/entregada.jpg']]);
    (raiz.querySelector('button') as HTMLButtonElement).click();
    await espera(50);
    const nombres = [...raiz.querySelectorAll('.celda .nombre')].map((n) => n.textContent);
    igualProfundo(nombres, ['ya.jpg', 'IMG_2.jpg', 'IMG_10.jpg']);
    verdadero(raiz.querySelector('[role=alert]')?.textContent?.includes('rota.jpg'), 'sin la lista de fallidas');
    igual(raiz.querySelector('.celda img')?.getAttribute('src'), '/talvo/mini/1');
    (raiz.querySelectorAll('.celda')[1] as HTMLElement).click();
    await espera(20);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '3' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'p' }));
    await espera(50);
    igualProfundo(estrellas, [{ id: '2', cambio: { estrellas: 3 } }, { id: '2', cambio: { marca: 1 } }]);
    const ultima = guardados.at(-1)!.cambiadas[0];
    igualProfundo([ultima.id, ultima.valoracion, ultima.elegida], ['2', 3, true]);
    igual(raiz.querySelectorAll('.celda')[1].querySelector('.estrellas')?.textContent, '★★★');
  } finally {
    r.unmount();
    raiz.remove();
  }
});
