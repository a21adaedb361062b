// The catalogue browser against a bridge double: batches show up in the grid in library order, the
// selection takes clicks and keys, a mark set from the keyboard reaches both the catalogue save and
// the sidecar request for every selected photo, the quick view opens and closes, and an empty
// library shows where to drop.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { CambiosCatalogo, Foto } from '../../comun/catalogo.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { crearCambiosPendientes } from './cambiosPendientes.ts';
import { marcarConTecla } from './marcasTeclado.ts';
import { Cuadricula } from './Cuadricula.tsx';
import { Navegador, rutasDeSoltar, rutasSoltadas } from './Navegador.tsx';
import type { Talvo } from '../base/talvo.ts';
import { conEstilos } from './pruebas/estilos.ts';

/**
 * The record carries no label or flag keys, so a mark found on it later can only come from the
 * code under test. Zero stars paint as an empty text.
 */
const foto = (id: string, nombre: string): Foto => ({ id, ruta: `/f/${nombre}`, nombre, carpeta: 'f', ancho: 4, alto: 3, valoracion: 0 });

prueba('the keys set stars, labels and flags', () => {
  const f = foto('a', 'a.jpg');
  // With a batch of one, the rule "cleared only if all have it" depends on that photo alone, so
  // the same label key toggles.
  const una = (x: Foto, tecla: string) => marcarConTecla([x], tecla)?.[0];
  igualProfundo(una(f, '4')?.cambio, { estrellas: 4 });
  const roja = una(f, '6')!;
  igual(roja.foto.etiqueta, 'rojo');
  // The photo is red already, so the second 6 clears it: the sidecar change says null, while the
  // record loses the key altogether.
  igualProfundo(una(roja.foto, '6')?.cambio, { etiqueta: null });
  igual(una(roja.foto, '6')?.foto.etiqueta, undefined);
  // The capital letter also proves that the key is lowercased first. The pick must go when the
  // reject comes, since a photo keeps at most one of the two flags.
  const rechazada = una({ ...f, elegida: true }, 'X')!;
  igualProfundo([rechazada.foto.rechazada, rechazada.foto.elegida, rechazada.cambio.marca], [true, undefined, -1]);
  igual(una(rechazada.foto, 'u')?.foto.rechazada, undefined);
  igual(marcarConTecla([f], 'q'), null);
  // An unknown key gives null even for no photos. A mark key with an empty list would give an
  // empty array instead, so callers can tell the two apart.
  igual(marcarConTecla([], 'q'), null);
  // Several photos are marked alike: a label that only some have is given to all, and taken from all
  // once all have it.
  const b = foto('b', 'b.jpg');
  // One photo is red and the other is not, so both get the label, and the red one is sent its
  // unchanged value again.
  const mezcla = marcarConTecla([roja.foto, b], '6')!;
  igualProfundo(mezcla.map((m) => [m.foto.id, m.foto.etiqueta, m.cambio]), [['a', 'rojo', { etiqueta: 'rojo' }], ['b', 'rojo', { etiqueta: 'rojo' }]]);
  // The output of the previous call goes back in. Now both are red, so the same key takes the
  // label from both.
  const quitadas = marcarConTecla(mezcla.map((m) => m.foto), '6')!;
  igualProfundo(quitadas.map((m) => [m.foto.etiqueta, m.cambio]), [[undefined, { etiqueta: null }], [undefined, { etiqueta: null }]]);
  igualProfundo(marcarConTecla([f, b], '2')!.map((m) => m.foto.valoracion), [2, 2]);
});

prueba('a drop from the file manager gives local paths', () => {
  // The list mixes CRLF and LF line ends, a comment line and a web address. The two file entries
  // remain, with %20 decoded to a space.
  igualProfundo(rutasDeSoltar('file:///home/a/Fotos%20playa\r\n# comentario\nhttp://x/y\nfile:///tmp/b.jpg'), ['/home/a/Fotos playa', '/tmp/b.jpg']);
});

/** The listeners the browser and its bar register, as the bridge publishes them: each returns its remover. */
const OYENTES = [
  'alImportar', 'alLoteImportado', 'alImportarFallidas', 'alImportarAvisos', 'alAbrirArchivos', 'alCatalogoSinGuardar',
  'alCopiaTarjeta', 'alCopiadasTarjeta', 'alCambiarEditadaFuera', 'alProgreso',
] as const;
/**
 * Stands in for the bridge's events: the browser's handlers land in the map under the method's
 * name, and a test fires an event by calling the stored handler. Grouped ones are keyed with their
 * prefix, as in "camara.alSuceso".
 */
function oyentesFalsos(oyentes: Map<string, (...a: any[]) => void>) {
  // The map holds one handler per name, so a second registration replaces the first, and a remover
  // deletes whatever is stored under that name at the time.
  const quitable = (m: string) => (f: (...a: any[]) => void) => (oyentes.set(m, f), () => void oyentes.delete(m));
  // The bar asks once, at its start, whether a card copy is under way and who is signed in.
  const estado: Pick<Talvo, 'estadoCopiaTarjeta' | 'estadoMotor'> = { estadoCopiaTarjeta: async () => null, estadoMotor: async () => ({ token: false }) };
  // The tethered capture's events come through its own group.
  const camara = { camara: { alSuceso: quitable('camara.alSuceso') } } as unknown as Pick<Talvo, 'camara'>;
  // The assistant's orders and state come through its own group too.
  const asistente = {
    asistente: Object.fromEntries(['alOrden', 'alCancelar', 'alEstado', 'alDisponible'].map((m) => [m, quitable(`asistente.${m}`)])),
  } as unknown as Pick<Talvo, 'asistente'>;
  return {
    ...(Object.fromEntries(OYENTES.map((m) => [m, quitable(m)])) as unknown as Pick<Talvo, (typeof OYENTES)[number]>),
    ...estado,
    ...camara,
    ...asistente,
  };
}

/** The back end's catalogue in pieces, as the store answers them. */
function catalogoFalso(
  fotos: Foto[],
  pedidas: [number, number][] = [],
): Pick<Talvo, 'abrirCatalogo' | 'primerasFotosCatalogo' | 'fotosCatalogo'> {
  // Opening answers with the number of photos, not the photos; these are then asked for by start
  // and count. A range that runs past the end gives a shorter list, as slice does.
  return {
    abrirCatalogo: async () => fotos.length,
    primerasFotosCatalogo: async (cuantas: number) => fotos.slice(0, cuantas),
    // The comma expression notes the requested range first and then answers, so a test can check
    // how the library was split.
    fotosCatalogo: async (desde: number, cuantas: number) => (pedidas.push([desde, cuantas]), fotos.slice(desde, desde + cuantas)),
  };
}

prueba('dropped files import by the path the browser gives; those not on disk are left out', async () => {
  // Three cases: a file with a path, one whose path comes back empty, and one whose lookup fails.
  // The failure must not spoil the whole drop.
  const [enDisco, hecho, roto] = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File([], n));
  const rutas = new Map<File, () => Promise<string>>([
    [enDisco, async () => '/fotos/a.jpg'],
    [hecho, async () => ''],
    [roto, async () => Promise.reject(new Error('Sin ventana'))],
  ]);
  // a.jpg comes both from its File and from the URI list and is expected once; d.jpg is known from
  // the list alone and is added after it.
  const r = await rutasSoltadas([enDisco, hecho, roto], 'file:///fotos/a.jpg\nfile:///fotos/d.jpg', (f) => rutas.get(f)!());
  igualProfundo(r, ['/fotos/a.jpg', '/fotos/d.jpg']);
});

prueba('the grid shows the batches and keeps the marks', async () => {
  const oyentes = new Map<string, (...a: any[]) => void>();
  const guardados: CambiosCatalogo[] = [];
  const estrellas: unknown[] = [];
  const importados: unknown[] = [];
  const doble = {
    ...oyentesFalsos(oyentes),
    // A path waiting at start makes the browser call importarEn with an array before any click,
    // which is how the double tells this import from the button's.
    archivosPendientes: async () => ['/fotos/entregada.jpg'],
    ...catalogoFalso([foto('1', 'ya.jpg')]),
    avisoCatalogo: async () => null,
    guardarCatalogo: async () => {},
    guardarCambiosCatalogo: async (c: CambiosCatalogo) => void guardados.push(c),
    alCerrar: () => {},
    // Spreads the list, so the array holds one entry per photo and change, not one per request.
    estrellasXmp: async (l) => (estrellas.push(...l), { escritos: l.length, fallidos: 0, saltados: 0, ultimoError: '' }),
    importarEn: async (rutas: unknown) => {
      importados.push(rutas);
      // The paths handed over at start add nothing to the library, so the cell counts further down
      // depend on the button's import alone.
      if (Array.isArray(rutas)) return { nuevas: [], ids: [], yaEstaban: [], conCarpetas: false };
      // The events fire before the promise settles, so progress, batch and failures must be taken
      // in while the import is still running.
      oyentes.get('alImportar')!(0, 4);
      oyentes.get('alLoteImportado')!([foto('2', 'IMG_2.jpg'), foto('3', 'IMG_10.jpg')]);
      oyentes.get('alImportarFallidas')!([{ nombre: 'rota.jpg', motivo: 'no se reconoce como imagen' }]);
      // The photos have already arrived through the batch event, so the reply repeats just their
      // ids and leaves the new records empty.
      return { nuevas: [], ids: ['2', '3'], yaEstaban: [], conCarpetas: true };
    },
  } satisfies Partial<Talvo>;
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  try {
    // The pending changes are built on the double's own save function, so whatever they send ends
    // up in guardados.
    r.render(createElement(Navegador, { talvo: doble as unknown as Talvo, pendientes: crearCambiosPendientes(doble.guardarCambiosCatalogo) }));
    // What the system handed over before the page was ready is imported at once.
    await hasta(() => importados.length === 1 && raiz.querySelector('button'), 'la importación de lo entregado');
    igualProfundo(importados, [['/fotos/entregada.jpg']]);
    // The first button in the page is the one that starts an import; a new button placed before it
    // would break this click.
    (raiz.querySelector('button') as HTMLButtonElement).click();
    // Three cells are one from the library and two from the batch. The alert is awaited too,
    // because the failures come through a separate event.
    await hasta(() => raiz.querySelectorAll('.celda').length === 3 && raiz.querySelector('[role=alert]'), 'el lote importado y sus fallidas');
    const nombres = [...raiz.querySelectorAll('.celda .nombre')].map((n) => n.textContent);
    igualProfundo(nombres, ['ya.jpg', 'IMG_2.jpg', 'IMG_10.jpg']);
    verdadero(raiz.querySelector('[role=alert]')?.textContent?.includes('rota.jpg (no se reconoce como imagen)'), 'sin la lista de fallidas');
    igual(raiz.querySelector('.celda img')?.getAttribute('src'), '/talvo/mini/1');
    // The second cell is photo 2, the first of the imported batch, so the marks below fall on a
    // photo that was not in the library at the start.
    (raiz.querySelectorAll('.celda')[1] as HTMLElement).click();
    await hasta(() => raiz.querySelectorAll('.celda')[1].classList.contains('elegida'), 'la celda elegida');
    // The two keys go out with no wait between them, so the second mark has to build on the first
    // and not on the record as it was before.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '3' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'p' }));
    // Two sidecar requests are expected, one per key, but the number of catalogue saves is left
    // open: one is enough to go on.
    await hasta(() => estrellas.length === 2 && guardados.length > 0, 'las marcas del teclado');
    igualProfundo(estrellas, [{ id: '2', cambio: { estrellas: 3 } }, { id: '2', cambio: { marca: 1 } }]);
    // The last save is read because it must hold both marks together: 3 stars from the first key
    // and the pick from the second.
    const ultima = guardados.at(-1)!.cambiadas[0];
    igualProfundo([ultima.id, ultima.valoracion, ultima.elegida], ['2', 3, true]);
    igual(raiz.querySelectorAll('.celda')[1].querySelector('.estrellas')?.textContent, '★★★');
  } finally {
    // Unmounting comes before removing the element so the component can clean up; a tree left
    // mounted could answer keys that later tests dispatch on the window.
    r.unmount();
    raiz.remove();
  }
});


prueba("the catalogue's notices are seen, and a record that cannot be painted does not leave the window blank", async () => {
  const oyentes = new Map<string, (...a: any[]) => void>();
  const AVISO = 'Tu catálogo estaba dañado y se ha recuperado la copia de seguridad del 05/05/2024 (1 fotos).';
  const avisos = [AVISO];
  // An object in place of the name makes React throw while it renders the cell, which stands for a
  // damaged record without needing a real one.
  const rota = { ...foto('2', 'b.jpg'), nombre: {} } as unknown as Foto;
  const doble = {
    ...oyentesFalsos(oyentes),
    archivosPendientes: async () => [],
    ...catalogoFalso([foto('1', 'a.jpg'), rota]),
    // Each notice is given once, as shift takes it off the list; asking again gives null.
    avisoCatalogo: async () => avisos.shift() ?? null,
    alCerrar: () => {},
  } satisfies Partial<Talvo>;
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  // Kept so the finally block can put it back; otherwise later tests would run with their errors
  // silenced.
  const errorOriginal = console.error;
  console.error = () => {}; // the boundary reports the render error; here it is expected
  try {
    r.render(createElement(Navegador, { talvo: doble as unknown as Talvo, pendientes: crearCambiosPendientes(async () => {}) }));
    await hasta(() => raiz.querySelector('[role=status]'), 'el aviso de recuperación');
    verdadero(raiz.querySelector('[role=status]')!.textContent!.startsWith(AVISO), 'sin el texto del aviso');
    // The failed render is replaced by this message in the grid's place, while the recovery notice
    // above and the photo count below still show.
    igual(raiz.querySelector('[role=alert]')?.textContent, 'No se pueden mostrar las fotos del catálogo.');
    igual(raiz.querySelector('.cuenta')?.textContent, '2 fotos');

    // The handler is called straight from the map, as the bridge would after a failed save. A text
    // puts the warning up, and null takes it down again.
    oyentes.get('alCatalogoSinGuardar')!('No se pudo guardar el catálogo: el disco está lleno. Tus últimos cambios aún no están a salvo.');
    await hasta(() => raiz.querySelector('.sin-guardar'), 'el fallo al guardar');
    igual(raiz.querySelector('.sin-guardar')?.getAttribute('role'), 'alert');
    oyentes.get('alCatalogoSinGuardar')!(null);
    await hasta(() => !raiz.querySelector('.sin-guardar'), 'que se quite el fallo al guardar');

    // the list changes to one the grid can show: it tries again
    oyentes.get('alLoteImportado')!([foto('2', 'b.jpg')]);
    // The batch's photo has the id of the damaged record and so replaces it: two cells are
    // expected, not three.
    await hasta(() => raiz.querySelectorAll('.celda').length === 2, 'la cuadrícula de nuevo');
    // The recovery notice is still there after all the changes above; it goes when its own button
    // is pressed.
    (raiz.querySelector('.aviso-catalogo button') as HTMLButtonElement).click();
    await hasta(() => !raiz.querySelector('[role=status]'), 'que se cierre el aviso');
  } finally {
    // The console is restored before the unmount, so an error raised while the tree comes down is
    // reported as usual.
    console.error = errorOriginal;
    r.unmount();
    raiz.remove();
  }
});

prueba('in a library of 100 000 photos the grid paints only what is seen, down to the end, and keeps the chosen one', async () => {
  // The styles are needed for real cell sizes: without them the visible rows, the scroll height
  // and the rectangles checked below would mean nothing.
  await conEstilos();
  const fotos = Array.from({ length: 100_000 }, (_, i) => foto(String(i), `IMG_${i}.jpg`));
  const raiz = document.createElement('div');
  // A fixed box of 700 by 500 pixels limits how many cells can be in view, which makes the bound
  // of 60 below meaningful.
  raiz.style.cssText = 'display: flex; flex-direction: column; width: 700px; height: 500px';
  document.body.append(raiz);
  const r = createRoot(raiz);
  let elegidas = new Set<string>();
  let foco: string | null = null;
  // The grid gets its selection and focus from outside. A click replaces the set and renders
  // again; changing the variables alone would paint nothing.
  const pintar = () => r.render(createElement(Cuadricula, { fotos, elegidas, foco, alClic: (id: string) => ((elegidas = new Set([id])), pintar()) }));
  const nombres = () => [...raiz.querySelectorAll('.celda .nombre')].map((n) => n.textContent);
  try {
    pintar();
    await hasta(() => raiz.querySelector('.celda'), 'las primeras celdas');
    // The bound is loose on purpose: cells beyond the visible rows are allowed, but their number
    // must not grow with the 100 000 photos.
    verdadero(raiz.querySelectorAll('.celda').length < 60, `demasiadas celdas: ${raiz.querySelectorAll('.celda').length}`);
    igual(nombres()[0], 'IMG_0.jpg');
    // Keeps the first image elements themselves, so that after scrolling it can be checked that
    // these very ones left the document and dropped their source.
    const pedidas = [...raiz.querySelectorAll('.celda img')];
    // Both priorities have to appear among the first images, so the thumbnails are not all fetched
    // with the same urgency.
    verdadero(pedidas.some((i) => (i as HTMLImageElement).fetchPriority === 'high') && pedidas.some((i) => (i as HTMLImageElement).fetchPriority === 'low'), 'sin prioridades');
    (raiz.querySelectorAll('.celda')[1] as HTMLElement).click();
    await hasta(() => raiz.querySelector('.celda.elegida'), 'la elegida');

    const caja = raiz.querySelector('.cuadricula') as HTMLElement;
    caja.scrollTop = caja.scrollHeight;
    // Reaching the last name shows that the scroll height accounts for all the photos, though few
    // cells exist at any moment.
    await hasta(() => nombres().includes('IMG_99999.jpg'), 'la última foto');
    // the thumbnails that scrolled away let their fetches go
    verdadero(pedidas.every((i) => !i.isConnected && i.getAttribute('src') === ''), 'miniaturas que siguen pidiéndose');
    verdadero(raiz.querySelectorAll('.celda').length < 60, 'demasiadas celdas al final');
    // The chosen photo is now far from view and has no cell, so its selection cannot live in the
    // DOM.
    igual(raiz.querySelector('.celda.elegida'), null);
    // the last cell sits wholly inside the scrolled area
    const ultima = raiz.querySelector('[data-id="99999"]')!.getBoundingClientRect();
    // Half a pixel of tolerance absorbs fractional layout positions.
    verdadero(ultima.bottom <= caja.getBoundingClientRect().bottom + 0.5, 'la última celda queda fuera');

    caja.scrollTop = 0;
    // The cell of photo 1 is painted anew and gets its mark from the set of chosen ids, which the
    // scrolling never touched.
    await hasta(() => raiz.querySelector('.celda.elegida')?.getAttribute('data-id') === '1', 'la elegida al volver');

    // A focus moved far off (by the arrows) is brought into view, whole.
    foco = '50000';
    // The focus is a plain variable here, so the grid learns of the jump only through this render;
    // it then has to scroll by itself.
    pintar();
    await hasta(() => raiz.querySelector('[data-id="50000"]'), 'el foco a la vista');
    const enfocada = raiz.querySelector('[data-id="50000"]')!.getBoundingClientRect();
    const vista = caja.getBoundingClientRect();
    // Both edges are compared with the scrolling box, so a cell cut off at the top or the bottom
    // fails.
    verdadero(enfocada.top >= vista.top - 0.5 && enfocada.bottom <= vista.bottom + 0.5, 'el foco queda fuera de la vista');
  } finally {
    r.unmount();
    raiz.remove();
  }
});

prueba('the library arrives in parts; each imported batch goes to its place on arrival, and the progress says how many and which', async () => {
  await conEstilos();
  let acabar!: () => void;
  // Holds the import open: importarEn waits on this promise until the test calls acabar, which
  // gives time to look at the grid and the progress midway.
  const acabada = new Promise<void>((r) => (acabar = r));
  const oyentes = new Map<string, (...a: any[]) => void>();
  const guardados: CambiosCatalogo[] = [];
  const pedidas: [number, number][] = [];
  const biblioteca = Array.from({ length: 9000 }, (_, i) => foto(`b${i}`, `B_${i}.jpg`));
  // The ids follow the list, so n0 is cafe.png, n1 is IMG_2.jpg and n2 is IMG_10.jpg.
  const importadas = ['cafe.png', 'IMG_2.jpg', 'IMG_10.jpg'].map((n, i) => foto(`n${i}`, n));
  const doble = {
    ...oyentesFalsos(oyentes),
    ...catalogoFalso(biblioteca, pedidas),
    archivosPendientes: async () => [],
    avisoCatalogo: async () => null,
    guardarCambiosCatalogo: async (c: CambiosCatalogo) => void guardados.push(c),
    alCerrar: () => {},
    importarEn: async () => {
      oyentes.get('alImportar')!(0, 5, 'IMG_10.jpg');
      // The batches come out of name order on purpose: IMG_10 first, then IMG_2 and cafe. Merely
      // appending them would leave IMG_10 ahead of the other two.
      oyentes.get('alLoteImportado')!([importadas[2]]);
      oyentes.get('alImportar')!(3, 5, 'cafe.png');
      oyentes.get('alLoteImportado')!([importadas[1], importadas[0]]);
      await acabada;
      return { nuevas: [], ids: importadas.map((f) => f.id), yaEstaban: [], conCarpetas: true };
    },
  } satisfies Partial<Talvo>;
  const raiz = document.createElement('div');
  raiz.style.cssText = 'display: flex; flex-direction: column; width: 700px; height: 500px';
  document.body.append(raiz);
  const r = createRoot(raiz);
  try {
    r.render(createElement(Navegador, { talvo: doble as unknown as Talvo, pendientes: crearCambiosPendientes(doble.guardarCambiosCatalogo) }));
    await hasta(() => raiz.querySelector('.cuenta')?.textContent === '9000 fotos', 'la biblioteca entera');
    // The first piece is small so something shows soon, and the following ones are twice as large:
    // 500 photos from 0, then 1000 from 500 and 1000 from 1500.
    igualProfundo(pedidas.slice(0, 3), [[0, 500], [500, 1000], [1500, 1000]]);
    // 500 photos, then eight pieces of 1000 up to 8500, then one more for the last 500: ten
    // requests for 9000 photos, with none repeated.
    igual(pedidas.length, 10);
    const caja = raiz.querySelector('.cuadricula') as HTMLElement;
    // Cells exist only near the visible part, so the end has to be in view before the last names
    // can be read.
    caja.scrollTop = caja.scrollHeight;
    await hasta(() => raiz.querySelector('[data-id="b8999"]'), 'la última de la biblioteca');

    (raiz.querySelector('button') as HTMLButtonElement).click();
    // Takes the last four painted cells, which are the library's last four only while the grid is
    // scrolled to its end.
    const ultimas = () => [...raiz.querySelectorAll('.celda .nombre')].map((n) => n.textContent).slice(-4);
    // While the import runs, the batches are in name order already, after the library.
    await hasta(() => raiz.querySelector('[data-id="n0"]'), 'el segundo lote');
    // Numbers compare by value and case does not count: a plain text comparison would put IMG_10
    // before IMG_2, and both before cafe.
    igualProfundo(ultimas(), ['B_8999.jpg', 'cafe.png', 'IMG_2.jpg', 'IMG_10.jpg']);
    // Count and name come from the second progress event, 3 of 5 with cafe.png, not from the
    // number of photos received in batches.
    await hasta(() => raiz.querySelector('.progreso-texto')?.textContent === 'Importando 3 de 5: cafe.png', 'el progreso con el archivo');
    igual(raiz.querySelector('progress')?.getAttribute('value'), '3');
    acabar();
    await hasta(() => !raiz.querySelector('.importando'), 'el final de la importación');
    // The back end placed the batches in the catalogue as the page did: the page sends no order back.
    igual(guardados.some((g) => 'ids' in g), false, 'la página mandó el orden de la biblioteca');
    // Scrolls down again, since the end of the import may have changed the height of the list.
    caja.scrollTop = caja.scrollHeight;
    await hasta(() => raiz.querySelector('[data-id="n2"]'), 'lo importado al final');
    // The order after the import must equal the one seen during it: finishing may not move the
    // photos.
    igualProfundo(ultimas(), ['B_8999.jpg', 'cafe.png', 'IMG_2.jpg', 'IMG_10.jpg']);
  } finally {
    r.unmount();
    raiz.remove();
  }
});

prueba("the file's first photos are seen before the library opens; a mark on them stays, and those the backup does not bring go away", async () => {
  const oyentes = new Map<string, (...a: any[]) => void>();
  const guardados: CambiosCatalogo[] = [];
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => foto(id, `${id}.jpg`));
  // The opened library differs from the first photos in three ways: a has another name, c is gone
  // and d is new. Only b is the same in both.
  const recuperada = [{ ...a, nombre: 'a-copia.jpg' }, b, d];
  let abrir!: () => void;
  // Keeps the library closed until the test calls abrir, so the first photos can be seen and
  // marked before it opens.
  const abierta = new Promise<void>((r) => (abrir = r));
  const doble = {
    ...oyentesFalsos(oyentes),
    primerasFotosCatalogo: async (cuantas: number) => [a, b, c].slice(0, cuantas),
    // Waits for the gate and only then answers with the count, 3, of the recovered list.
    abrirCatalogo: async () => (await abierta, recuperada.length),
    fotosCatalogo: async (desde: number, cuantas: number) => recuperada.slice(desde, desde + cuantas),
    archivosPendientes: async () => [],
    avisoCatalogo: async () => null,
    guardarCambiosCatalogo: async (cambios: CambiosCatalogo) => void guardados.push(cambios),
    estrellasXmp: async (l) => ({ escritos: l.length, fallidos: 0, saltados: 0, ultimoError: '' }),
    alCerrar: () => {},
  } satisfies Partial<Talvo>;
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  const nombres = () => [...raiz.querySelectorAll('.celda .nombre')].map((n) => n.textContent);
  try {
    r.render(createElement(Navegador, { talvo: doble as unknown as Talvo, pendientes: crearCambiosPendientes(doble.guardarCambiosCatalogo) }));
    // All three cells come from primerasFotosCatalogo, as the opening is still held back.
    await hasta(() => nombres().length === 3, 'las primeras fotos');
    igualProfundo(nombres(), ['a.jpg', 'b.jpg', 'c.jpg']);
    (raiz.querySelectorAll('.celda')[1] as HTMLElement).click();
    await hasta(() => raiz.querySelectorAll('.celda')[1].classList.contains('elegida'), 'la celda elegida');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '4' }));
    await hasta(() => guardados.length > 0, 'la marca enviada');
    // The mark is sent to be saved at once; it does not wait for the library to open.
    igualProfundo([guardados[0].cambiadas[0].id, guardados[0].cambiadas[0].valoracion], ['b', 4]);
    abrir();
    await hasta(() => nombres().includes('d.jpg'), 'la biblioteca abierta');
    // The opened library decides both the names and which photos there are: a takes its new name,
    // c leaves and d comes in.
    igualProfundo(nombres(), ['a-copia.jpg', 'b.jpg', 'd.jpg']);
    // The record of b in the opened library has 0 stars, so these four can only come from the mark
    // made earlier, which must win over it.
    igual(raiz.querySelectorAll('.celda')[1].querySelector('.estrellas')?.textContent, '★★★★');
    igual(raiz.querySelector('.cuenta')?.textContent, '3 fotos');
  } finally {
    r.unmount();
    raiz.remove();
  }
});

/** The browser over a library of `fotos`, with what it sends kept for the test. */
async function navegadorCon(fotos: Foto[], extra: Partial<Talvo> = {}) {
  // Without the styles the cells would not lie in columns, and the down arrow moves by whole rows.
  await conEstilos();
  const oyentes = new Map<string, (...a: any[]) => void>();
  const guardados: CambiosCatalogo[] = [];
  const estrellas: unknown[] = [];
  const doble = {
    ...oyentesFalsos(oyentes),
    ...catalogoFalso(fotos),
    archivosPendientes: async () => [],
    avisoCatalogo: async () => null,
    guardarCambiosCatalogo: async (c: CambiosCatalogo) => void guardados.push(c),
    // Pushes the whole list as one entry, so the array's length counts requests and not photos.
    estrellasXmp: async (l) => (estrellas.push(l), { escritos: l.length, fallidos: 0, saltados: 0, ultimoError: '' }),
    alCerrar: () => {},
    ...extra,
  } satisfies Partial<Talvo>;
  const raiz = document.createElement('div');
  raiz.style.cssText = 'display: flex; flex-direction: column; width: 700px; height: 500px';
  document.body.append(raiz);
  const r = createRoot(raiz);
  // The first render is not awaited here, so callers must wait for a cell or the empty hint before
  // they act.
  r.render(createElement(Navegador, { talvo: doble as unknown as Talvo, pendientes: crearCambiosPendientes(doble.guardarCambiosCatalogo) }));
  // Looks the cell up afresh at each call. It gives null for a photo that has no cell, in spite of
  // the cast, and the waits rely on that.
  const celda = (id: string) => raiz.querySelector(`.celda[data-id="${id}"]`) as HTMLElement;
  return {
    raiz,
    oyentes,
    guardados,
    estrellas,
    celda,
    // The event has to bubble, because React listens at the root and not on the cell itself.
    clic: (id: string, m: MouseEventInit = {}) => celda(id).dispatchEvent(new MouseEvent('click', { bubbles: true, ...m })),
    // Sent to the window, and cancelable so that a handler's preventDefault has effect as with a
    // real key.
    tecla: (key: string, m: KeyboardEventInit = {}) => window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true, ...m })),
    // Joins the ids in the order of the cells, not of the clicks; with ids of one letter "bde"
    // reads as three photos, and no selection gives an empty text.
    elegidas: () => [...raiz.querySelectorAll('.celda.elegida')].map((c) => c.getAttribute('data-id')).join(''),
    soltar() {
      r.unmount();
      raiz.remove();
    },
  };
}

prueba('click, Shift and Ctrl choose several; one key marks them all and Exportar starts with them', async () => {
  // Four columns of cells at this width: a row down is four photos on.
  const n = await navegadorCon(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => foto(id, `${id}.jpg`)));
  try {
    await hasta(() => n.celda('f'), 'las celdas');
    n.clic('b');
    // Shift extends from the last plain click, b, to e, with both ends included.
    n.clic('e', { shiftKey: true });
    await hasta(() => n.elegidas() === 'bcde', `el rango, no ${n.elegidas()}`);
    // Ctrl changes this one photo and leaves the rest: c was in the range, so it drops out.
    n.clic('c', { ctrlKey: true });
    await hasta(() => n.elegidas() === 'bde', `la alternada, no ${n.elegidas()}`);

    n.tecla('4');
    await hasta(() => n.estrellas.length === 1 && n.guardados.length > 0, 'las estrellas enviadas');
    // One key gives a single request with the three photos in library order, each with its own
    // change.
    igualProfundo(n.estrellas[0], ['b', 'd', 'e'].map((id) => ({ id, cambio: { estrellas: 4 } })));
    // The saves are flattened and then sorted, so the test holds whether the three photos went out
    // in one save or in several, and in whatever order.
    const guardadas = n.guardados.flatMap((g) => g.cambiadas).map((f) => [f.id, f.valoracion]);
    igualProfundo(guardadas.sort(), [['b', 4], ['d', 4], ['e', 4]]);
    igualProfundo(['a', 'b', 'c', 'd', 'e'].map((id) => n.celda(id).querySelector('.estrellas')!.textContent), ['', '★★★★', '', '★★★★', '★★★★']);

    n.tecla('a', { ctrlKey: true });
    await hasta(() => n.elegidas() === 'abcdef', 'todas');
    // Arrows: right from the focus, then a row down, then Shift extends back along the row.
    n.clic('a');
    n.tecla('ArrowRight');
    // From b, four photos on is f. The Shift arrow then extends from f back to e, which gives the
    // selection "ef".
    n.tecla('ArrowDown');
    n.tecla('ArrowLeft', { shiftKey: true });
    await hasta(() => n.elegidas() === 'ef', `las flechas, no ${n.elegidas()}`);
    // The focus follows the moving end of the range, e, while f stays as its fixed end.
    verdadero(n.celda('e').classList.contains('foco'), 'el foco no está en la última movida');

    (([...n.raiz.querySelectorAll('button')].find((b) => b.textContent === 'Exportar')) as HTMLButtonElement).click();
    await hasta(() => n.raiz.querySelector('.fila'), 'el diálogo de exportar');
    // Reads the names from the element around each ticked box, so it shows what the dialog offers
    // to export before anything is touched.
    const marcadas = [...n.raiz.querySelectorAll<HTMLInputElement>('.fila input')].filter((c) => c.checked).map((c) => c.parentElement!.textContent);
    igualProfundo(marcadas, ['e.jpg', 'f.jpg']);
    // with the dialog over the library its keys are not the grid's
    n.tecla('ArrowLeft');
    // If the grid still listened, this key would send a second sidecar request and the arrow
    // before it would change the selection.
    n.tecla('1');
    // There is nothing to wait for when nothing should happen, so a short fixed pause gives a
    // wrong reaction time to show.
    await new Promise((r) => setTimeout(r, 50));
    igualProfundo([n.elegidas(), n.estrellas.length], ['ef', 1]);
  } finally {
    n.soltar();
  }
});

prueba('Space or Enter show the quick view of the focused photo, the arrows change it and Escape goes back to the grid', async () => {
  const n = await navegadorCon([foto('a', 'a.jpg'), foto('b', 'b.jpg')]);
  try {
    await hasta(() => n.celda('b'), 'las celdas');
    // No photo has been clicked yet, so there is no focus and Space must do nothing.
    n.tecla(' ');
    await new Promise((r) => setTimeout(r, 30));
    igual(n.raiz.querySelector('.vista-rapida'), null, 'sin foto elegida no hay vista');
    n.clic('a');
    n.tecla(' ');
    await hasta(() => n.raiz.querySelector('.vista-rapida'), 'la vista rápida');
    const vista = n.raiz.querySelector('.vista-rapida')!;
    // The view holds two images of the same photo, the large one and its thumbnail, each with its
    // own address by id.
    igualProfundo(
      [vista.getAttribute('aria-label'), vista.querySelector('.vista-grande')?.getAttribute('src'), vista.querySelector('.vista-mini')?.getAttribute('src')],
      ['Vista rápida: a.jpg', '/talvo/vista/a', '/talvo/mini/a'],
    );
    n.tecla('ArrowRight');
    await hasta(() => n.raiz.querySelector('.vista-grande')?.getAttribute('src') === '/talvo/vista/b', 'la vista de la siguiente');
    n.tecla('Escape');
    await hasta(() => !n.raiz.querySelector('.vista-rapida'), 'la vuelta a la cuadrícula');
    n.tecla('Enter');
    await hasta(() => n.raiz.querySelector('.vista-rapida'), 'la vista con Intro');
    n.tecla('Escape');
    await hasta(() => !n.raiz.querySelector('.vista-rapida'), 'la vuelta otra vez');
    // The arrow pressed inside the quick view moved the selection from a to b, and closing the
    // view keeps it there.
    igual(n.elegidas(), 'b');
  } finally {
    n.soltar();
  }
});

prueba('an empty library says where to drop; dragging files over it marks it, dropping them imports and those already there are reported', async () => {
  const importados: unknown[] = [];
  const n = await navegadorCon([], {
    // Gives no path for the File itself, so the import has to take it from the URI list that the
    // drop also carries.
    rutaDeArchivo: async () => '',
    importarEn: async (rutas: unknown) => {
      importados.push(rutas);
      // The call has been counted already, so the first import skips this branch. The second
      // reports one new photo and two the library had.
      if (importados.length > 1) return { nuevas: [foto('m', 'otra.jpg')], ids: ['m'], yaEstaban: ['n', 'x'], conCarpetas: true };
      return { nuevas: [foto('n', 'nueva.jpg')], ids: ['n'], yaEstaban: [], conCarpetas: false };
    },
  });
  const arrastre = (tipo: string, en: Element, dt: DataTransfer) => en.dispatchEvent(new DragEvent(tipo, { bubbles: true, cancelable: true, dataTransfer: dt }));
  // Builds a new transfer for each drag, with a file item that marks it as a file drag and a URI
  // list that gives its path.
  const conArchivos = () => {
    const dt = new DataTransfer();
    dt.items.add(new File(['x'], 'nueva.jpg', { type: 'image/jpeg' }));
    dt.setData('text/uri-list', 'file:///fotos/nueva.jpg');
    return dt;
  };
  try {
    await hasta(() => n.raiz.querySelector('.biblioteca-vacia'), 'la pista de la biblioteca vacía');
    verdadero(n.raiz.querySelector('.zona-soltar')!.textContent!.startsWith('Tu biblioteca está vacía'), 'sin el texto de la pista');
    const zona = n.raiz.querySelector('.zona-soltar')!;
    const navegador = n.raiz.querySelector('.navegador')!;

    // Text dragged from elsewhere is no import.
    const texto = new DataTransfer();
    texto.setData('text/plain', 'hola');
    arrastre('dragenter', navegador, texto);
    await new Promise((r) => setTimeout(r, 30));
    igual(n.raiz.querySelector('.soltar-aqui'), null, 'un texto arrastrado no es una importación');
    arrastre('dragleave', navegador, texto);

    // Crossing into a child fires its enter before the parent's leave: the overlay stays.
    const dt = conArchivos();
    arrastre('dragenter', navegador, dt);
    arrastre('dragenter', zona, dt);
    arrastre('dragleave', navegador, dt);
    // Two enters and one leave have been seen, so the drag is still inside. Hiding the overlay at
    // the first leave would make it flicker between children.
    await hasta(() => n.raiz.querySelector('.soltar-aqui'), 'el aviso de soltar');
    igual(n.raiz.querySelector('.soltar-aqui')!.textContent, 'Suelta para importar');
    arrastre('dragleave', zona, dt);
    await hasta(() => !n.raiz.querySelector('.soltar-aqui'), 'que se vaya al salir');

    const otra = conArchivos();
    // Sent to the child this time: the event bubbles up to the browser, which must react wherever
    // inside it the drag comes in.
    arrastre('dragenter', zona, otra);
    await hasta(() => n.raiz.querySelector('.soltar-aqui'), 'el aviso de nuevo');
    arrastre('dragover', zona, otra);
    arrastre('drop', zona, otra);
    await hasta(() => n.celda('n'), 'la foto importada en la cuadrícula');
    igualProfundo(importados, [['/fotos/nueva.jpg']]);
    // No leave follows a drop, so the drop itself has to take the overlay away; the empty hint
    // goes because there is now a photo.
    igualProfundo([n.raiz.querySelector('.soltar-aqui'), n.raiz.querySelector('.biblioteca-vacia')], [null, null]);
    // The first reply listed no photos already there, and for a count of zero no notice may
    // appear.
    igual(n.raiz.querySelector('.importar-ya-estaban'), null, 'un aviso sin nada que avisar');

    // Dropped again, with a folder: what the library had is told by its count.
    const otraVez = conArchivos();
    // Dropped straight on a cell, with no enter before it, so the import must not depend on the
    // overlay having been shown.
    arrastre('drop', n.celda('n'), otraVez);
    await hasta(() => n.raiz.querySelector('.importar-ya-estaban'), 'el aviso de las que ya estaban');
    // The number comes from the reply's two ids, n and x, not from the cells in the grid, and two
    // takes the plural wording.
    igual(n.raiz.querySelector('.importar-ya-estaban')!.textContent, '2 fotos ya estaban en la biblioteca: no se han vuelto a importar.');
    igual(n.raiz.querySelector('.importar-ya-estaban')!.getAttribute('role'), 'status');
  } finally {
    n.soltar();
  }
});
