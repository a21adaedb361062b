// The viewer on the real engine, base layer and session, over an in-memory editor folder: the open, the
// document read while the base develops, the first frame before the fonts, the crash-copy question answered by a click, an unreadable document set aside, the lazy base, an open that
// fails, and a close that writes the document and gives the engine back, also when it comes while the
// base is still being developed or while the same photo is opened again.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Foto } from '../../../comun/catalogo.ts';
import type { LecturaDoc } from '../../../comun/editor/respuestasAlmacen.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { BaseEditor, type RenderizadorBase } from '../base/baseEditor.ts';
import { capaPixelesNueva, capaTextoNueva, docNuevo } from '../documento/constructores.ts';
import { anadirCapa } from '../documento/edicion.ts';
import { claveTesela } from '../documento/geometria.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { prepararMotor, tomarMotor } from '../motor/motorPreparado.ts';
import { cerrar } from '../sesion/cerrar.ts';
import { RegistroEditores } from '../sesion/registroEditores.ts';
import { nuevaCapa } from '../sesion/operaciones/capas.ts';
import { SesionEditor } from '../sesion/sesionEditor.ts';
import { PREGUNTA_RECUPERAR, type DependenciasApertura } from './abrirDocumento.ts';
import { Pregunta } from './Pregunta.tsx';
import { preguntar } from './preguntas.ts';
import { VisorEditor } from './VisorEditor.tsx';

/**
 * The photo's full size. The zoom status and the size of the base layer are checked against these
 * two numbers.
 */
const W = 900;
const H = 600;
const foto: Foto = { id: 'f1', ruta: '/f/a.jpg', nombre: 'a.jpg', carpeta: 'f', ancho: W, alto: H, valoracion: 0 };

/** The photo's develop: a gradient, at the side asked for. */
function revelado(espera?: Promise<void>): RenderizadorBase {
  return {
    maxTextura: 4096,
    lado: W,
    async renderizar(lado) {
      // Without a promise this passes at once. With one, the develop stays pending until the test
      // resolves it, which lets a test act in the middle of an open.
      await espera;
      // Capped at 1, so the develop is not made larger than the photo: a side of 450 gives 0.5 and
      // 450×300 pixels, and a side of 4000 still gives 900×600.
      const f = Math.min(1, lado / W);
      const w = Math.round(W * f);
      const h = Math.round(H * f);
      const px = new Uint8Array(w * h * 4);
      // Red and green follow the pixel's index, blue is fixed and alpha is full, so the base is
      // opaque but not a flat colour.
      for (let i = 0; i < w * h; i++) px.set([i % 251, (i >> 8) & 255, 90, 255], i * 4);
      // The size in completo is the photo's own even when the pixels are smaller, so a reduced
      // develop can be told from a full one.
      return { pixeles: px, ancho: w, alto: h, transparente: false, completo: [W, H] };
    },
    soltar() {},
  };
}

/** The photo's editor folder in memory, answering as the back end does. */
function carpeta() {
  // What a value is tells its state: an object is a readable document, a string is a document that
  // cannot be parsed, and a Uint8Array is a binary file.
  const archivos = new Map<string, unknown>();
  // Logs just the document saves and the discards of the crash copy, the two writes that tests ask
  // about.
  const llamadas: string[] = [];
  const api = {
    async abrirDoc(): Promise<LecturaDoc> {
      const d = archivos.get('doc.json');
      if (d === undefined) return { doc: null, apartado: null };
      // The damaged text is moved to another name before answering, so a later save to doc.json
      // cannot overwrite it.
      if (typeof d === 'string') {
        archivos.delete('doc.json');
        archivos.set('doc.json.danado-1', d);
        return { doc: null, apartado: 'doc.json.danado-1' };
      }
      return { doc: d as DocumentoEditor, apartado: null };
    },
    async recuperar() {
      return (archivos.get('doc.json.tmp') as DocumentoEditor | undefined) ?? null;
    },
    async descartarTmp() {
      llamadas.push('descartarTmp');
      archivos.delete('doc.json.tmp');
    },
    async guardarDoc(_id: string, doc: DocumentoEditor) {
      llamadas.push('guardarDoc');
      archivos.set('doc.json', doc);
      // A full save makes the crash copy pointless and removes it. A copy still present at an open
      // therefore means that the last session ended without saving.
      archivos.delete('doc.json.tmp');
    },
    async guardarTmp(_id: string, doc: DocumentoEditor) {
      archivos.set('doc.json.tmp', doc);
    },
    async escribir(_id: string, lista: { ruta: string; datos: Uint8Array }[]) {
      for (const a of lista) archivos.set(a.ruta, a.datos);
      return lista.length;
    },
    async leerArchivo(_id: string, ruta: string) {
      const v = archivos.get(ruta);
      // Anything that is not bytes answers null, the same as a file that does not exist.
      return v instanceof Uint8Array ? v : null;
    },
    async nubeTraer() {
      return { faltaban: 0, bajadas: 0, sinNube: 0 };
    },
    async gc() {
      return { borradas: 0, bytes: 0 };
    },
    async conflictos() {
      return [];
    },
    async quitarConflicto() {},
  };
  return { archivos, llamadas, api };
}

/**
 * Real base, session and close over the fake folder. The parameters are what tests vary: a promise
 * that holds the develop back, the machine's memory (16 GiB unless given) and the registry of open
 * editors, which two viewers must share for one to see the other closing.
 */
function dependencias(api: ReturnType<typeof carpeta>["api"], espera?: Promise<void>, ram = 16 * 2 ** 30, editores = new RegistroEditores()): DependenciasApertura<SesionEditor> {
  return {
    talvoEditor: api,
    memoriaTotal: async () => ram,
    // The recipe signature is made from the photo's id, so opening the same photo again gives the
    // same one.
    abrirBase: (motor, almacen, f, lado, perezosa) => BaseEditor.abrir(motor, almacen, revelado(espera), `r-${f.id}`, lado, perezosa),
    editores,
    preguntar,
    cerrarSesion: cerrar,
    crearSesion: (motor, base, almacen, f, doc, historial) => new SesionEditor({ api, editores }, motor, base, almacen, f, doc, historial),
  };
}

interface Montado {
  raiz: Root;
  caja: HTMLDivElement;
  estados: string[];
  sesiones: (SesionEditor | null)[];
  editores: RegistroEditores;
}

/**
 * Mounts the viewer together with the component that shows questions, because the open can ask one
 * and would wait for its answer. The box has a fixed size so that the canvas has an area to fit
 * the photo into.
 */
function montar(d: ReturnType<typeof dependencias>, f: Foto = foto): Montado {
  const caja = document.createElement('div');
  caja.style.cssText = 'position:fixed;left:0;top:0;width:480px;height:320px;display:flex';
  document.body.append(caja);
  // Built before rendering because the callbacks below write into it. The lists keep every status
  // and session reported, in order, including the null that marks the end of a session.
  const m: Montado = { raiz: createRoot(caja), caja, estados: [], sesiones: [], editores: d.editores };
  m.raiz.render([
    createElement(VisorEditor, {
      key: 'v',
      foto: f,
      onEstado: (t) => m.estados.push(t),
      onSesion: (s) => m.sesiones.push(s),
      dependencias: d,
    }),
    createElement(Pregunta, { key: 'p' }),
  ]);
  return m;
}

/**
 * Unmounting only starts the close; the save and the release of the engine go on afterwards.
 * Waiting for the registry's pending closes lets a test check their result and keeps one test's
 * close from running into the next.
 */
async function desmontar(m: Montado): Promise<void> {
  m.raiz.unmount();
  m.caja.remove();
  await Promise.all([...m.editores.cerrandoVisor.values()]);
}

const abierta = async (m: Montado): Promise<SesionEditor> => {
  // The registry has an active entry as soon as an open begins, so the wait is for its session,
  // with a longer limit because a real engine starts up.
  await hasta(() => m.editores.activo?.sesion, 'la sesión abierta', 15000);
  return m.editores.activo!.listo;
};

prueba('a new photo opens in a document with its base layer, shows its zoom, and on closing it is saved and the engine is released', async () => {
  const { archivos, llamadas, api } = carpeta();
  const m = montar(dependencias(api));
  try {
    const s = await abierta(m);
    const activo = m.editores.activo!;
    igual(activo.foto?.id, 'f1');
    igual(activo.motor, s.motor);
    // A photo without a stored document gets one with a single base layer, at the photo's full
    // size.
    igualProfundo(s.doc.capas.map((c) => [c.id, c.tipo]), [['base', 'base']]);
    igualProfundo((s.doc.capas[0] as { tam: number[] }).tam, [W, H]);
    await hasta(() => m.estados.some((t) => / % · 900×600 px$/.test(t)), 'el estado del zoom');
    // The full resolution arrives after the first frame, so it is waited for and not expected
    // straight after the open.
    await hasta(() => s.base.completa, 'la resolución completa tras el primer frame');
    igual(m.sesiones.at(-1), s);
    // Kept apart because the checks after the close need the engine when the registry no longer
    // has an active entry.
    const motor: MotorEditor = s.motor;
    await desmontar(m);
    // The last report must be null, so that whoever follows the viewer lets go of the closed
    // session.
    igual(m.sesiones.at(-1), null);
    verdadero(motor.cerrado, 'el motor sigue abierto');
    // No texture may be left counted in the pool once the engine is closed.
    igual(motor.pool.n, 0);
    igual(m.editores.activo, null);
    igual(m.editores.cerrandoVisor.size, 0);
    verdadero(llamadas.includes('guardarDoc'), 'no se guardó el documento');
    igual((archivos.get('doc.json') as DocumentoEditor).capas[0].id, 'base');
  } finally {
    // Reached with the box still in the page only if a check failed before the unmount above.
    if (m.caja.isConnected) await desmontar(m);
  }
});

prueba('an engine made ahead is the viewer\'s: its canvas is the one shown, the open runs on it and the close lets it go, also mid-open', async () => {
  // The first round opens fully and then closes; the second closes while the develop is still held
  // back.
  for (const pronto of [false, true]) {
    const { api } = carpeta();
    // The Promise constructor runs its function at once, so soltar is assigned before anyone can
    // call it.
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    await prepararMotor(async () => 16 * 2 ** 30);
    const d = dependencias(api, pronto ? espera : undefined);
    const tomados: NonNullable<ReturnType<typeof tomarMotor>>[] = [];
    // Keeps the engine handed over, so that the test can compare it with the viewer's and see
    // later whether it was closed. Taking it more than once would show in the list's length.
    d.motorPreparado = () => {
      const p = tomarMotor(d.ramPrueba);
      if (p) tomados.push(p);
      return p;
    };
    const m = montar(d);
    try {
      await hasta(() => tomados.length, 'el motor preparado tomado');
      igual(tomados.length, 1);
      const motor = tomados[0].motor;
      // Being the same element matters: the prepared engine draws on its own canvas, so showing
      // another one would leave the viewer blank.
      igual(m.caja.querySelector('canvas.ed-lienzo'), motor.lienzo);
      if (pronto) {
        await hasta(() => m.editores.activo, 'la apertura empezada');
        await desmontar(m);
        // The develop ends after the viewer has gone, so the open finds out in the middle that
        // nobody wants it and must still close the engine.
        soltar();
      } else {
        const s = await abierta(m);
        igual(s.motor, motor);
        await hasta(() => motor.primerFrameEntero > 0, 'el primer frame entero');
        await desmontar(m);
      }
      verdadero(motor.cerrado, `${pronto ? 'a media apertura' : 'abierto'}: el motor sigue abierto`);
      igual(motor.pool.n, 0);
    } finally {
      if (m.caja.isConnected) await desmontar(m);
      // Lets a held develop finish if a check failed first; resolving it a second time does
      // nothing.
      soltar();
    }
  }
});

prueba('the copy of a close without saving is offered in the page: «Sí» opens it, «No» deletes it', async () => {
  for (const si of [true, false]) {
    const { archivos, llamadas, api } = carpeta();
    // A real first open and close in the same folder produces the document. The copy below has a
    // later modificado, 2 against 1, and a different layer name, which shows which of the two was
    // opened.
    const guardado = { ...(await nuevoDoc(api)), modificado: 1 };
    const copia = { ...guardado, modificado: 2, capas: guardado.capas.map((c) => ({ ...c, nombre: 'De la copia' })) };
    archivos.set('doc.json', guardado);
    archivos.set('doc.json.tmp', copia);
    const m = montar(dependencias(api));
    try {
      await hasta(() => document.querySelector('.ed-pregunta'), 'la pregunta');
      igual(document.querySelector('.ed-pregunta p')?.textContent, PREGUNTA_RECUPERAR);
      // Found by its text, as a person would, so the test also fixes the wording of the two
      // answers.
      const boton = [...document.querySelectorAll<HTMLButtonElement>('.ed-pregunta button')].find((b) => b.textContent === (si ? 'Sí' : 'No'))!;
      boton.click();
      const s = await abierta(m);
      igual(s.doc.capas[0].nombre, si ? 'De la copia' : 'Fondo');
      // Only refusing the copy discards it through the API. This is checked before the unmount,
      // whose save removes the copy anyway.
      igual(llamadas.includes('descartarTmp'), !si);
      igual(document.querySelector('.ed-pregunta'), null);
    } finally {
      await desmontar(m);
    }
  }
});

/** A stored document as a first open leaves it. */
async function nuevoDoc(api: ReturnType<typeof carpeta>['api']): Promise<DocumentoEditor> {
  const m = montar(dependencias(api));
  try {
    // The document is taken before finally runs, but the caller receives it only when the close
    // has ended. What the caller then writes to doc.json is not overwritten by that close.
    return (await abierta(m)).doc;
  } finally {
    await desmontar(m);
  }
}

prueba('an unreadable document is set aside, a notice is given, and the new one does not overwrite it', async () => {
  const { archivos, api } = carpeta();
  // Stored as text, which the fake folder treats as a document that cannot be read.
  archivos.set('doc.json', '{roto');
  const m = montar(dependencias(api));
  try {
    const s = await abierta(m);
    verdadero(/no se podía leer: se ha guardado aparte como «doc\.json\.danado-1»/.test(s.aviso ?? ''), s.aviso ?? 'sin aviso');
    igual(archivos.get('doc.json.danado-1'), '{roto');
  } finally {
    await desmontar(m);
  }
});

prueba('the tiles missing on opening are reported saying which layer lost what', async () => {
  const { archivos, api } = carpeta();
  const guardado = await nuevoDoc(api);
  const pelo = capaPixelesNueva(guardado, 'Pelo');
  // The added layer names a tile whose file is not in the folder, so reading it answers null. The
  // rest of the document is valid and must still open.
  archivos.set('doc.json', { ...guardado, capas: [...guardado.capas, { ...pelo, teselas: { ...pelo.teselas, t: { [claveTesela(0, 0)]: 'perdida' } } }] });
  const m = montar(dependencias(api));
  try {
    const s = await abierta(m);
    // The notice comes after the session is ready, so it is waited for. It must name the layer and
    // count the tiles.
    await hasta(() => s.aviso?.includes('la capa «Pelo» ha perdido 1 tesela de su contenido'), `el aviso de la tesela perdida (${s.aviso})`);
  } finally {
    await desmontar(m);
  }
});

prueba('closing while the base is being developed: there is no session, the engine is closed and the photo stops being open', async () => {
  const { llamadas, api } = carpeta();
  let soltar!: () => void;
  const espera = new Promise<void>((r) => (soltar = r));
  const m = montar(dependencias(api, espera));
  await hasta(() => m.editores.activo, 'la apertura empezada');
  // During the open the registry holds just the promise of a session; there is no engine to use
  // yet.
  verdadero(!m.editores.activo!.motor, 'solo la señal mientras se abre');
  // Taken before the close, which empties the active entry.
  const listo = m.editores.activo!.listo;
  await desmontar(m);
  soltar();
  // Gives the abandoned open time to run on after the develop is released, so a late session or
  // save would show up in the checks below.
  await new Promise((r) => setTimeout(r, 50));
  igual(m.editores.activo, null);
  // One null and no session before it: the viewer reports the end even though nothing had opened.
  igualProfundo(m.sesiones, [null]);
  // Nothing was edited or even opened, so no document may be written.
  igualProfundo(llamadas, []);
  let resuelta = false;
  void listo.then(() => (resuelta = true));
  await new Promise((r) => setTimeout(r, 20));
  // The promise of an abandoned open stays pending: it neither resolves with a closed session nor
  // rejects with an error.
  igual(resuelta, false);
});

prueba('the document, its crash copy and its history are read while the base is being developed', async () => {
  const { api } = carpeta();
  let soltar!: () => void;
  const espera = new Promise<void>((r) => (soltar = r));
  const pedidos: string[] = [];
  // The read has already been started when it is noted here. If the open waited for the base
  // before reading, the third request would not come, the develop would stay held and the wait for
  // the session would run out.
  const pedir = <T,>(que: string, r: Promise<T>): Promise<T> => {
    pedidos.push(que);
    // The develop ends only once the three reads have been asked for.
    if (pedidos.length === 3) soltar();
    return r;
  };
  const leyendo = {
    ...api,
    abrirDoc: () => pedir('doc', api.abrirDoc()),
    recuperar: () => pedir('copia', api.recuperar()),
    leerArchivo: (id: string, ruta: string) => pedir(ruta, api.leerArchivo(id, ruta)),
  };
  const m = montar(dependencias(leyendo, espera));
  try {
    await abierta(m);
    // Also fixes the order in which the three are asked for.
    igualProfundo(pedidos, ['doc', 'copia', 'historial.json.z']);
  } finally {
    await desmontar(m);
  }
});

prueba('a document without text shows its first whole frame while the fonts load; one with text waits for them', async () => {
  for (const conTexto of [false, true]) {
    const { api, archivos } = carpeta();
    if (conTexto) {
      // Built by hand and not through a first open, with the same recipe signature that
      // dependencias gives the base, and with a text layer on top.
      const doc = docNuevo({ fotoId: foto.id, firmaReceta: `r-${foto.id}`, firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [W, H] });
      archivos.set('doc.json', anadirCapa(doc, capaTextoNueva(doc, 40, 100, { tamano: 48 }, undefined, 'Hola')));
    }
    let soltar!: () => void;
    const fuentes = new Promise<void>((r) => (soltar = r));
    let pedidas = false;
    let motor: MotorEditor | null = null;
    const d0 = dependencias(api);
    const d: DependenciasApertura<SesionEditor> = {
      ...d0,
      // The engine is caught on its way into the base, because there is no session yet to reach it
      // through.
      abrirBase: (m, ...resto) => ((motor = m), d0.abrirBase(m, ...resto)),
      // The fonts stay pending until soltar, which separates what is drawn before them from what
      // is drawn after.
      cargarFuentes: () => ((pedidas = true), fuentes),
    };
    const m = montar(d);
    try {
      await hasta(() => pedidas, 'las fuentes pedidas');
      // Time enough for the document without text to draw; the one with text must still have no
      // whole frame after it.
      await new Promise((r) => setTimeout(r, 100));
      igual(motor!.primerFrameEntero > 0, !conTexto, conTexto ? 'drawn before its fonts' : 'not drawn before the fonts');
      // In both rounds the session itself waits for the fonts. Only the drawing goes ahead.
      verdadero(!m.editores.activo?.sesion, 'the session waits for the fonts');
      soltar();
      await abierta(m);
      await hasta(() => motor!.primerFrameEntero > 0, 'the first frame');
    } finally {
      await desmontar(m);
    }
  }
});

prueba('with 8.5 GiB and more than 40 MP the full resolution waits for the zoom to ask for it', async () => {
  const { api } = carpeta();
  // The record's size decides; the develop itself stays small for the test.
  const grande: Foto = { ...foto, id: 'f9', ancho: 8000, alto: 5001 };
  const m = montar(dependencias(api, undefined, 8.5 * 1024 ** 3), grande);
  try {
    const s = await abierta(m);
    await hasta(() => s.motor.tiemposFrame.length > 0, 'el primer frame');
    // A pause after the first frame, when the full resolution would otherwise begin to load, to
    // show that it does not start by itself.
    await new Promise((r) => setTimeout(r, 200));
    igual(s.base.completa, false);
    verdadero(s.base.vistaPx, 'la base no se abrió al nivel de la vista');
    verdadero(m.estados.at(-1)!.endsWith(' · preparando la resolución completa…'), m.estados.at(-1));
    // Zooming in by 16 needs more detail than the reduced base has, and that is what sets off the
    // full develop.
    s.motor.zoomEn(16);
    await hasta(() => s.base.completa, 'la resolución completa pedida por el zoom');
  } finally {
    await desmontar(m);
  }
});

prueba('an opening that fails shows its text in the viewer, fails the signal and leaves neither session nor engine', async () => {
  const { api } = carpeta();
  // The base is the step that fails, so the engine already exists by then and has to be released
  // by the failed open.
  const d = { ...dependencias(api), abrirBase: async () => Promise.reject(new Error('No se pudo revelar la foto')) };
  const m = montar(d);
  try {
    await hasta(() => m.editores.activo, 'la apertura empezada');
    // Whoever waits for the session must get the failure too, so the signal is kept and its
    // rejection caught.
    const listo = m.editores.activo!.listo;
    let fallo = '';
    await listo.catch((e: Error) => (fallo = e.message));
    igual(fallo, 'No se pudo revelar la foto');
    await hasta(() => m.caja.querySelector('.ed-error')?.textContent === 'No se pudo revelar la foto', 'el texto del fallo');
    // Checked while still mounted: a failed open has reported neither a session nor a null.
    igualProfundo(m.sesiones, []);
  } finally {
    await desmontar(m);
  }
  igual(m.editores.activo, null);
});

prueba('opening the same photo again while it closes waits for the close and reads what it saved', async () => {
  const { api } = carpeta();
  const m1 = montar(dependencias(api));
  const s1 = await abierta(m1);
  // The extra layer sets the saved document apart from a new one, which would have the base alone.
  nuevaCapa(s1);
  // Unmounted directly, without desmontar, because the second open has to begin while this close
  // is still running.
  m1.raiz.unmount();
  m1.caja.remove();
  verdadero(m1.editores.cerrandoVisor.has('f1'), 'el cierre no quedó apuntado');
  // The same folder and the same registry: through the registry the second viewer finds the
  // pending close, and in the folder it finds what that close wrote.
  const m2 = montar(dependencias(api, undefined, undefined, m1.editores));
  try {
    // The first session can still be the active one for a moment, so having some session is not
    // enough; it must be a different one.
    await hasta(() => m2.editores.activo?.sesion && m2.editores.activo.sesion !== s1, 'la segunda sesión', 15000);
    const s2 = await m2.editores.activo!.listo;
    igualProfundo(s2.doc.capas.map((c) => c.tipo), ['base', 'pixeles']);
  } finally {
    await desmontar(m2);
  }
});
