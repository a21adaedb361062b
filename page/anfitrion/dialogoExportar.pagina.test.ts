// The export dialog against a bridge double: the options and buffers that reach the back end, the
// run that goes on past a failing photo, the pixels re-expressed in the chosen space, the formats this
// system writes, the count of a run, Escape, the author kept for the next export, and the buttons in
// view at a window 800 pixels high.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../comun/catalogo.ts';
import { cerca, hasta, igual, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { DialogoExportar } from './DialogoExportar.tsx';
import { CLAVE_AUTOR } from './autorExportar.ts';
import { aEspacio, aRgb16, bytesExportados } from './bytesExportar.ts';
import { CARPETA_DEL_ORIGINAL, EN_CURSO, PIXELES_EN_CURSO, exportarLote, formatosDelSistema, type EleccionExportar } from './exportacion.ts';
import { conEstilos } from './pruebas/estilos.ts';

const foto = (id: string, nombre: string, p: Partial<Foto> = {}): Foto => ({ id, ruta: `/f/${nombre}`, nombre, carpeta: 'f', ancho: 4, alto: 2, ...p });
/**
 * Eight grey opaque pixels: 4 × 2 × 4 channels = 32 bytes, the size foto declares by default. The
 * buffer is built anew on each call, so no two photos share one.
 */
const pixeles = async () => ({ rgba: new Uint8ClampedArray(Array.from({ length: 32 }, (_, i) => (i % 4 === 3 ? 255 : 200))), ancho: 4, alto: 2 });

/** The library's own keys, as the back end keeps them: what the dialog reads back and what it sends. */
function ajustesFalsos(guardado: Record<string, unknown> = {}) {
  // Keeps each change as it was sent, so a test can check both its content and how many times the
  // dialog saved.
  const enviados: unknown[] = [];
  return {
    enviados,
    ajusteCatalogo: async (clave: string) => guardado[clave] ?? null,
    guardarCambiosCatalogo: async (c: { resto?: Record<string, unknown> }) => {
      enviados.push(c);
      // Merging into the same object that ajusteCatalogo reads lets a later read find what an
      // earlier export saved. A change without resto leaves it as it was.
      Object.assign(guardado, c.resto);
    },
  };
}
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

prueba("sRGB's red in Adobe RGB and Display P3; white does not move", () => {
  // Two pixels, pure red and then white, made afresh for each conversion so that no result depends
  // on the one before.
  const rojo = () => new Uint8ClampedArray([255, 0, 0, 255, 255, 255, 255, 255]);
  const adobe = aEspacio(rojo(), 'adobe');
  // Adobe RGB shares sRGB's red primary, so pure red needs a lower red value and no green or blue
  // at all. Display P3's red primary is a different one, which is why the same colour takes some
  // green and blue there.
  cerca(adobe[0], 219, 1);
  igualProfundo([adobe[1], adobe[2], adobe[3]], [0, 0, 255]);
  const p3 = aEspacio(rojo(), 'p3');
  cerca(p3[0], 234, 1);
  cerca(p3[1], 51, 1);
  cerca(p3[2], 35, 1);
  // subarray(4) skips the red pixel and leaves the white one. ProPhoto's white point is D50 and
  // sRGB's is D65, so white stays at 255 there only if the conversion adapts one white to the
  // other.
  for (const e of ['adobe', 'p3', 'prophoto'] as const) igualProfundo([...aEspacio(rojo(), e).subarray(4)], [255, 255, 255, 255], e);
  // The alpha, 9, is dropped and each 8-bit value fills both bytes of its 16-bit sample, which
  // multiplies it by 257: 1 becomes 0x0101 and 255 becomes 0xFFFF. With both bytes equal, the byte
  // order makes no difference.
  igualProfundo([...aRgb16(new Uint8ClampedArray([1, 2, 255, 9])).subarray(0, 6)], [1, 1, 2, 2, 255, 255]);
});

prueba('a batch carries on after a photo that fails and each format carries its buffer', async () => {
  const llamadas: unknown[][] = [];
  const talvo = {
    guardarArchivo: async (...a: unknown[]) => {
      // Recorded before the throw, so the failing photo's call is in the list as well.
      llamadas.push(a);
      if (a[1] === 'mala.jpg') throw new Error('No queda espacio en el disco de destino: libera espacio o elige otra carpeta.');
      return `/salida/${a[1]}`;
    },
  };
  const eleccion: EleccionExportar = {
    espacio: 'srgb', formato: 'png16', calidad: 0.8, metadatos: 'sinCamara', info: { autor: ' ', copyright: '© A' },
    quitarGps: true, carpeta: '/salida', sustituir: true,
  };
  const fotos = [foto('1', 'a.jpg', { valoracion: 3 }), foto('2', 'mala.jpg'), foto('3', 'c.jpg')];
  const progreso: number[] = [];
  // The callback gets the number of photos finished, starting with 0 before any is done. The
  // failing photo counts too: three photos give 0, 1, 2, 3, though two paths come back.
  const r = await exportarLote(fotos, eleccion, { talvo, pixeles, bytes: bytesExportados, lote: 'L' }, (h) => progreso.push(h));
  igualProfundo(r.rutas, ['/salida/a.jpg', '/salida/c.jpg']);
  igualProfundo(r.avisos, ['«mala.jpg»: No queda espacio en el disco de destino: libera espacio o elige otra carpeta.']);
  igualProfundo(progreso, [0, 1, 2, 3]);
  // The arguments by position: folder, name, data, extension, photo id, raw layout, options and
  // write mode. The name is skipped here: it keeps its .jpg even for a PNG, and the extension
  // travels apart.
  const [carpeta, , datos, ext, id, crudo, opciones, modo] = llamadas[0] as [string, string, Uint8Array, string, string, unknown, unknown, unknown];
  // A 16-bit PNG goes out as bare samples, not as an encoded file: 8 pixels × 3 channels × 2 bytes
  // = 48. The raw layout checked next is what tells the receiver how to read them.
  igualProfundo([carpeta, ext, id, datos.length], ['/salida', 'png', '1', 4 * 2 * 6]);
  igualProfundo(crudo, { ancho: 4, alto: 2, bits: 16, alfa: false });
  // The author was a single space and is left out of info instead of being sent blank. The rating
  // comes from the photo itself, not from the choices.
  igualProfundo(opciones, { espacio: 'srgb', metadatos: 'sinCamara', info: { copyright: '© A' }, valoracion: 3, quitarGps: true });
  igualProfundo(modo, { siExiste: 'sobrescribir', lote: 'L' });

  // Emptied in place because guardarArchivo holds on to this same array; a new one would not
  // receive the calls that follow.
  llamadas.length = 0;
  await exportarLote([fotos[0]], { ...eleccion, formato: 'jpg' }, { talvo, pixeles, bytes: bytesExportados });
  const jpg = llamadas[0][2] as Uint8Array;
  // FF D8 are the bytes any JPEG starts with. The data is already an encoded file here, so there
  // is no raw layout to send and that argument is null.
  igualProfundo([jpg[0], jpg[1], llamadas[0][5]], [0xff, 0xd8, null]);
});

prueba("photos overlap: one render at a time, paths and warnings in the photos' order whatever ends first, large photos one by one", async () => {
  const eleccion: EleccionExportar = {
    espacio: 'p3', formato: 'jpg', calidad: 0.9, metadatos: 'todos', info: {}, quitarGps: false, carpeta: '/salida', sustituir: false,
  };
  const fotos = [1, 2, 3, 4, 5, 6].map((n) => foto(String(n), `f${n}.jpg`));
  // a photo's declared size is all the run weighs; its bytes are made up
  const casos: Array<[string, number, number]> = [
    ['24 MP', 6000 * 4000, EN_CURSO],
    ['más que todo el presupuesto', PIXELES_EN_CURSO + 1, 1],
  ];
  // The first case is bounded by the number of photos. In the second each photo alone is over the
  // pixel budget, and the run must still take them, one at a time, instead of waiting for room
  // that never comes.
  for (const [nombre, area, enCursoEsperado] of casos) {
    // renderizando covers the render alone; enCurso runs from the start of a photo's render to the
    // end of its write. Their highest values are what the test compares.
    let renderizando = 0, maxRender = 0, enCurso = 0, maxEnCurso = 0;
    const pixelesLentos = async () => {
      maxRender = Math.max(maxRender, ++renderizando);
      maxEnCurso = Math.max(maxEnCurso, ++enCurso);
      await new Promise((r) => setTimeout(r, 5));
      renderizando--;
      // The size given here multiplies back to the case's area, for instance 24000 × 1000 for 24
      // MP. The photos themselves declare 4 × 2 in both cases, so it is this size that makes the
      // cases differ.
      return { rgba: new Uint8ClampedArray(4), ancho: area / 1000, alto: 1000 };
    };
    // the earlier a photo, the longer its write: later photos finish first
    const talvo = {
      guardarArchivo: async (_c: unknown, n: unknown) => {
        const k = Number(String(n)[1]);
        // f1 takes 34 ms and f6 takes 4 ms, so writes that overlap end in the reverse of the
        // photos' order.
        await new Promise((r) => setTimeout(r, 40 - 6 * k));
        // Taken off before the possible throw: the second photo fails, and it must stop counting
        // as under way just like the others.
        enCurso--;
        if (k === 2) throw new Error('Sin sitio');
        return `/salida/${n}`;
      },
    };
    const bytes = async () => ({ datos: new Uint8Array([0xff, 0xd8]), crudo: null });
    const progreso: number[] = [];
    const r = await exportarLote(fotos, eleccion, { talvo, pixeles: pixelesLentos, bytes }, (h) => progreso.push(h));
    // The paths follow the photos' order although the writes end in another, and the failed f2
    // leaves no gap or empty entry.
    igualProfundo(r.rutas, ['/salida/f1.jpg', '/salida/f3.jpg', '/salida/f4.jpg', '/salida/f5.jpg', '/salida/f6.jpg'], nombre);
    igualProfundo(r.avisos, ['«f2.jpg»: Sin sitio'], nombre);
    igualProfundo(progreso, [0, 1, 2, 3, 4, 5, 6], nombre);
    igualProfundo([maxRender, maxEnCurso], [1, enCursoEsperado], nombre);
  }
});

prueba("the export's workers make the page's own bytes, and the pixels handed to them leave the page", async () => {
  const { bytesEnHilos, soltarHilosExportar } = await import('./hilosExportar.ts');
  const ancho = 64, alto = 48;
  const imagen = () => {
    const rgba = new Uint8ClampedArray(ancho * alto * 4);
    // The first 100 pixels are half transparent (alpha bytes below index 400) and the rest opaque,
    // so both ways must also treat transparency alike. The colours vary from byte to byte, so a
    // shifted or swapped channel would show.
    for (let i = 0; i < rgba.length; i++) rgba[i] = i % 4 === 3 ? (i < 400 ? 128 : 255) : (i * 37) & 255;
    return { rgba, ancho, alto };
  };
  try {
    for (const forma of [
      { espacio: 'p3', formato: 'jpg', calidad: 0.9 },
      { espacio: 'adobe', formato: 'png8', calidad: 1 },
      { espacio: 'prophoto', formato: 'png16', calidad: 1 },
    ] as const) {
      const enviada = imagen();
      // Each side gets an image of its own: the one given to the workers is emptied by the
      // hand-over and could not be converted here as well.
      const [aqui, alli] = await Promise.all([bytesExportados(imagen(), forma), bytesEnHilos(enviada, forma)]);
      igualProfundo([...alli.datos], [...aqui.datos], forma.formato);
      igualProfundo(alli.crudo, aqui.crudo, forma.formato);
      // Transferring a buffer detaches it and its views drop to length 0. Had the pixels been
      // copied, all 64 × 48 × 4 = 12288 bytes would still be here.
      igual(enviada.rgba.length, 0, 'los píxeles siguen en la página');
    }
  } finally {
    soltarHilosExportar();
  }
});

prueba('a PSD batch saves each layered document into the folder and carries on past one without a document', async () => {
  const guardados: unknown[][] = [];
  // Stands in for saving the layered document. The flag is true for the psb format, and the call
  // is recorded before the second photo fails, so the last check sees both.
  const guardarPsd = async (f: Foto, carpeta: string, psb: boolean) => {
    guardados.push([f.id, carpeta, psb]);
    if (f.id === '2') throw new Error('Esta foto no tiene documento del Editor');
    return `${carpeta}/${f.nombre}.psb`;
  };
  // Fails on any call, so a PSD run that rendered flattened pixels would end with this message
  // among the notices and break the check on them.
  const sinPixeles = async (): Promise<never> => {
    throw new Error('un PSD no pasa por los píxeles aplanados');
  };
  const eleccion: EleccionExportar = {
    espacio: 'srgb', formato: 'psb', calidad: 0.8, metadatos: 'todos', info: {}, quitarGps: false, carpeta: '/salida', sustituir: false,
  };
  // A path of 'nunca' in the result would give away a PSD that was sent through the ordinary
  // write.
  const talvo = { guardarArchivo: async () => 'nunca' };
  const r = await exportarLote([foto('1', 'a.jpg'), foto('2', 'b.jpg')], eleccion, { talvo, pixeles: sinPixeles, bytes: bytesExportados, guardarPsd });
  igualProfundo(r.rutas, ['/salida/a.jpg.psb']);
  igualProfundo(r.avisos, ['«b.jpg»: Esta foto no tiene documento del Editor']);
  igualProfundo(guardados, [['1', '/salida', true], ['2', '/salida', true]]);
});

prueba('the dialog exports the chosen photos and shows the result with its notices', async () => {
  const llamadas: unknown[][] = [];
  const talvo = {
    ...ajustesFalsos(),
    elegirCarpeta: async () => '/elegida',
    guardarArchivo: async (...a: unknown[]) => {
      llamadas.push(a);
      if (a[1] === 'b.jpg') throw new Error('No queda espacio en el disco de destino: libera espacio o elige otra carpeta.');
      return `/elegida/${a[1]}`;
    },
  };
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  let cerrado = false;
  try {
    const fotos = [foto('1', 'a.jpg'), foto('2', 'b.jpg'), foto('3', 'c.jpg')];
    // Three photos are listed but two are chosen, so the third must not reach guardarArchivo.
    r.render(createElement(DialogoExportar, { fotos, elegidas: ['1', '2'], talvo, pixeles, bytes: bytesExportados, alCerrar: () => (cerrado = true) }));
    await hasta(() => raiz.querySelector('select[aria-label="Formato"]'), 'el diálogo');
    // This machine is not a Mac: what only a Mac writes is not offered, to fail every photo afterwards.
    const ofrecidos = [...(raiz.querySelector('select[aria-label="Formato"]') as HTMLSelectElement).options].map((o) => o.value);
    igualProfundo(ofrecidos, ['jpg', 'png8', 'png16', 'tif', 'psd', 'psb']);
    igualProfundo(formatosDelSistema(true), ['jpg', 'png8', 'png16', 'tif', 'avif', 'heic', 'psd', 'psb']);
    // The event has to bubble because React listens at the root, not on the element. For a select,
    // setting the value directly and then dispatching change is enough.
    const elegir = (etiqueta: string, valor: string) => {
      const s = raiz.querySelector(`select[aria-label="${etiqueta}"]`) as HTMLSelectElement;
      s.value = valor;
      s.dispatchEvent(new Event('change', { bubbles: true }));
    };
    elegir('Formato', 'tif');
    elegir('Espacio de color', 'prophoto');
    const autor = raiz.querySelector('input[aria-label="Autor"]') as HTMLInputElement;
    // React puts its own value setter on the input to remember the last value. A plain assignment
    // would go through it, and the input event after it would be ignored as no change; the
    // prototype's setter goes round it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(autor, 'Ana');
    autor.dispatchEvent(new Event('input', { bubbles: true }));
    // Waits until the choice has come back through a render, since the export uses what the dialog
    // holds and not what the test put in the element.
    await hasta(() => (raiz.querySelector('select[aria-label="Formato"]') as HTMLSelectElement).value === 'tif', 'el formato elegido');
    igual(raiz.querySelector('.carpeta')?.textContent, 'Junto al original');
    const boton = (texto: string) => [...raiz.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement;
    boton('Elegir carpeta').click();
    await hasta(() => raiz.querySelector('.carpeta')?.textContent === '/elegida', 'la carpeta elegida');
    boton('Exportar').click();
    await hasta(() => raiz.querySelector('.resultado p'), 'el resultado de la exportación');
    igual(llamadas.length, 2);
    igualProfundo(llamadas.map((l) => [l[0], l[1], l[3]]), [['/elegida', 'a.jpg', 'tif'], ['/elegida', 'b.jpg', 'tif']]);
    igualProfundo((llamadas[0][6] as { info: unknown; espacio: string }).info, { autor: 'Ana' });
    igual((llamadas[0][6] as { espacio: string }).espacio, 'prophoto');
    // The failed photo is not counted, and the text uses the singular for one.
    igual(raiz.querySelector('.resultado p')?.textContent, 'Exportada 1 foto');
    verdadero(raiz.querySelector('.avisos')?.textContent?.includes('«b.jpg»: No queda espacio en el disco de destino'), 'sin el aviso');
    boton('Junto al original').click();
    await hasta(() => raiz.querySelector('.carpeta')?.textContent === 'Junto al original', 'la carpeta del original');
    igual(CARPETA_DEL_ORIGINAL, '<carpeta-del-original>');
    boton('Cerrar').click();
    verdadero(cerrado, 'no se cerró');
  } finally {
    r.unmount();
    raiz.remove();
  }
});

prueba('with a thousand photos the dialog fits in the window, aligns its fields, and the export shows its progress and can be cancelled', async () => {
  // The checks below measure real boxes, which mean nothing until the host's styles apply.
  await conEstilos();
  const fotos = Array.from({ length: 1000 }, (_, i) => foto(String(i), `IMG_${i}.jpg`));
  let soltar: () => void = () => {};
  const guardadas: string[] = [];
  const talvo = {
    ...ajustesFalsos(),
    elegirCarpeta: async () => null,
    guardarArchivo: async (...a: unknown[]) => {
      guardadas.push(a[1] as string);
      // the third photo holds the run until the test lets it go
      if (guardadas.length === 3) await new Promise<void>((r) => (soltar = r));
      return `/salida/${a[1]}`;
    },
  };
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  try {
    r.render(createElement(DialogoExportar, { fotos, elegidas: ['0'], talvo, pixeles, bytes: bytesExportados, alCerrar: () => {} }));
    await hasta(() => raiz.querySelector('.fila'), 'la lista de fotos');
    const boton = (texto: string) => [...raiz.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement;
    const dentro = (el: Element) => {
      const c = el.getBoundingClientRect();
      return c.top >= 0 && c.bottom <= innerHeight && c.left >= 0 && c.right <= innerWidth;
    };
    verdadero(dentro(raiz.querySelector('.dialogo-exportar')!) && dentro(boton('Exportar')), 'el diálogo se sale de la ventana');
    const [lista, grupo] = ['.lista-fotos', '.fotos-exportar'].map((c) => raiz.querySelector(c)!.getBoundingClientRect());
    verdadero(lista.bottom <= grupo.bottom && lista.height >= 72, 'la lista se sale de su grupo');
    // Only part of the thousand rows is in the page at a time, so a row can be looked up only
    // after scrolling to it, as done below for the last one.
    verdadero(raiz.querySelectorAll('.fila').length < 100, 'demasiadas filas en la página');
    const fondo = raiz.querySelector('.fondo-dialogo')!.getBoundingClientRect();
    igualProfundo([fondo.width, fondo.height], [innerWidth, innerHeight]);
    // every field starts at the same left edge, whatever its label's length
    const bordes = new Set(['Espacio de color', 'Formato', 'Calidad', 'Metadatos', 'Autor', 'Copyright'].map((e) => raiz.querySelector(`[aria-label="${e}"]`)!.getBoundingClientRect().left));
    // A set keeps equal positions once, so six fields on the same left edge leave a single entry.
    igual(bordes.size, 1, `campos sin alinear: ${[...bordes].join(', ')}`);

    const desplazable = raiz.querySelector('.lista-fotos') as HTMLElement;
    desplazable.scrollTop = desplazable.scrollHeight;
    await hasta(() => [...raiz.querySelectorAll('.fila')].some((f) => f.textContent === 'IMG_999.jpg'), 'la última de la lista');
    verdadero(dentro(boton('Exportar')), 'los botones se van con la lista');
    // Scrolling does not touch the choice: it is still the one photo given in elegidas.
    igual(raiz.querySelector('legend')?.textContent, 'Fotos (1)');
    boton('Todas').click();
    await hasta(() => raiz.querySelector('legend')?.textContent === 'Fotos (1000)', 'todas elegidas');
    verdadero([...raiz.querySelectorAll<HTMLInputElement>('.fila input')].every((c) => c.checked), 'casillas sin marcar');

    boton('Exportar').click();
    // The photos after the held one that may be under way beside it go on; the next waits for it.
    const avance = `${EN_CURSO + 1} de 1000`;
    // Two photos finish, the third is held, and the EN_CURSO - 1 after it go on and finish. That
    // makes EN_CURSO + 2 writes begun and EN_CURSO + 1 done. The next photo stays back although
    // places look free, because the run does not go further ahead of its oldest unfinished photo.
    await hasta(() => guardadas.length === EN_CURSO + 2 && raiz.querySelector('progress')?.getAttribute('aria-label') === avance, 'el avance');
    // The count is there to be read, not only for a screen reader.
    igual(raiz.querySelector('.avance')?.textContent, avance);
    verdadero(dentro(raiz.querySelector('.avance')!), 'la cuenta fuera de la vista');
    // Cancelled while the third photo is still held; released first, the run could begin more
    // photos before the click. The held write is not dropped: it ends and is counted in the
    // result.
    boton('Cancelar').click();
    soltar();
    await hasta(() => raiz.querySelector('.resultado p'), 'el resultado');
    igual(raiz.querySelector('.resultado p')?.textContent, `Exportadas ${EN_CURSO + 2} fotos; el resto se ha cancelado`);
    // The same number as before the click: no photo was begun after cancelling.
    igual(guardadas.length, EN_CURSO + 2);
    verdadero(boton('Cerrar') && !raiz.querySelector('progress'), 'sigue en marcha');
  } finally {
    r.unmount();
    raiz.remove();
  }
});

prueba('the author and copyright written stay for the next export; Escape stops the export and then closes', async () => {
  const ajustes = ajustesFalsos({ [CLAVE_AUTOR]: { autor: 'Ana', copyright: '© Ana' } });
  let soltar: () => void = () => {};
  const guardadas: unknown[][] = [];
  const talvo = {
    ...ajustes,
    elegirCarpeta: async () => null,
    guardarArchivo: async (...a: unknown[]) => {
      guardadas.push(a);
      // the first photo holds the run until the test lets it go
      if (guardadas.length === 1) await new Promise<void>((r) => (soltar = r));
      return `/salida/${a[1]}`;
    },
  };
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  let cerrado = 0;
  // One photo more than may be under way at once, so there is one left to cancel. The names come
  // from eight letters, enough while EN_CURSO is 7 or less. With no elegidas given, the dialog
  // starts with all the photos chosen.
  const abrir = () =>
    r.render(createElement(DialogoExportar, { fotos: Array.from({ length: EN_CURSO + 1 }, (_, i) => foto(String(i + 1), `${'abcdefgh'[i]}.jpg`)), talvo, pixeles, bytes: bytesExportados, alCerrar: () => cerrado++ }));
  const campo = (e: string) => raiz.querySelector(`input[aria-label="${e}"]`) as HTMLInputElement;
  const boton = (texto: string) => [...raiz.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement;
  try {
    abrir();
    await hasta(() => campo('Autor')?.value === 'Ana', 'el autor guardado');
    igual(campo('Copyright').value, '© Ana');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(campo('Autor'), 'Bea');
    campo('Autor').dispatchEvent(new Event('input', { bubbles: true }));
    await hasta(() => campo('Autor').value === 'Bea', 'el autor escrito');
    boton('Exportar').click();
    // the held first photo, and the ones after it that may be under way beside it
    await hasta(() => guardadas.length === EN_CURSO, 'la exportación en marcha');
    igualProfundo(ajustes.enviados, [{ cambiadas: [], resto: { [CLAVE_AUTOR]: { autor: 'Bea', copyright: '© Ana' } } }]);
    igualProfundo((guardadas[0][6] as { info: unknown }).info, { autor: 'Bea', copyright: '© Ana' });

    // Escape while it runs stops it, as the button in the Close button's place does; it does not close.
    escape();
    // Let go after Escape, so the stop is already asked for when the first photo ends and the last
    // one is never begun.
    soltar();
    await hasta(() => raiz.querySelector('.resultado p'), 'el resultado');
    igual(raiz.querySelector('.resultado p')?.textContent, `Exportadas ${EN_CURSO} fotos; el resto se ha cancelado`);
    igualProfundo([guardadas.length, cerrado], [EN_CURSO, 0]);
    // With the run over, the same key now closes, so alCerrar has been called once in all.
    escape();
    igual(cerrado, 1);

    // A new dialog starts from what was typed; exporting it unchanged sends nothing more to keep.
    r.render(null);
    abrir();
    await hasta(() => campo('Autor')?.value === 'Bea', 'el autor de la exportación anterior');
    boton('Exportar').click();
    await hasta(() => raiz.querySelector('.resultado p'), 'la segunda exportación');
    igual(ajustes.enviados.length, 1);
  } finally {
    r.unmount();
    raiz.remove();
  }
});

prueba('in a window 800 pixels high the buttons are seen with the list full and many notices, which scroll inside', async () => {
  // The frame gives the dialog a window of exactly 1024 × 800, whatever the size of the one the
  // tests run in.
  const marco = document.createElement('iframe');
  marco.style.cssText = 'position: absolute; left: 0; top: 0; width: 1024px; height: 800px; border: 0';
  document.body.append(marco);
  const doc = marco.contentDocument!;
  // A frame is a document of its own and the page's styles do not reach it, so the host's
  // stylesheet is loaded inside.
  const enlace = Object.assign(doc.createElement('link'), { rel: 'stylesheet', href: `${location.origin}/anfitrion.css` });
  // The handlers are set before the link is attached, which is what starts the load. A stylesheet
  // that fails to load rejects here, instead of letting the test measure a dialog without styles.
  await new Promise((listo, fallo) => ((enlace.onload = listo), (enlace.onerror = fallo), doc.head.append(enlace)));
  const raiz = doc.body.appendChild(doc.createElement('div'));
  const r = createRoot(raiz);
  const fotos = Array.from({ length: 60 }, (_, i) => foto(String(i), `IMG_${i}.jpg`));
  const talvo = {
    ...ajustesFalsos(),
    elegirCarpeta: async () => null,
    // All the writes fail, so the 60 photos leave 60 notices, far more than fit in the dialog.
    guardarArchivo: async () => {
      throw new Error('No queda espacio en el disco de destino: libera espacio o elige otra carpeta.');
    },
  };
  try {
    r.render(createElement(DialogoExportar, { fotos, talvo, pixeles, bytes: bytesExportados, alCerrar: () => {} }));
    await hasta(() => raiz.querySelector('.fila'), 'la lista de fotos');
    const boton = (texto: string) => [...raiz.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement;
    boton('Exportar').click();
    await hasta(() => raiz.querySelectorAll('.resultado li').length === 60, 'los avisos de las 60 fotos');
    const alto = marco.contentWindow!.innerHeight;
    igual(alto, 800);
    const dialogo = raiz.querySelector('.dialogo-exportar')!.getBoundingClientRect();
    // Both edges are checked against the dialog as well as the window: a button pushed out of the
    // dialog by the notices could still lie inside the window.
    for (const texto of ['Cerrar', 'Exportar']) {
      const b = boton(texto).getBoundingClientRect();
      verdadero(b.top >= dialogo.top && b.bottom <= dialogo.bottom && b.bottom <= alto, `«${texto}» fuera de la vista`);
    }
    const avisos = raiz.querySelector('.resultado .avisos') as HTMLElement;
    // Content taller than its box means the notices overflow inside their own area; the minimum of
    // 48 pixels keeps that area from being squeezed to nothing.
    verdadero(avisos.scrollHeight > avisos.clientHeight && avisos.clientHeight >= 48, 'los avisos no se desplazan dentro');
    const lista = raiz.querySelector('.lista-fotos')!.getBoundingClientRect();
    // The list and the notices share the dialog's height, so the list must keep its 72 pixels even
    // with the notices full.
    verdadero(lista.height >= 72 && lista.bottom <= raiz.querySelector('.fotos-exportar')!.getBoundingClientRect().bottom, 'la lista se sale de su grupo');
  } finally {
    r.unmount();
    marco.remove();
  }
});
