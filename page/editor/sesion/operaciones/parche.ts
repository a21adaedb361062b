// The patch in the session: a drag of the selected zone starts on a pixel layer (a new "Retoque" layer
// when the active one is not), shows previews while it moves and, on release, becomes one step with the
// patched tiles and the recipe item that replays it; in "destino" and content-aware modes the selection
// moves with the patch.
//
// Public: enSeleccion, opcionesParche, desplazamientoParche, empezarParche, previaParche, soltarParche,
// cancelarParche; the texts of its notices.
import type { CapaPixeles, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { capaPixelesNueva } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { insertarCapa, ponerSeleccion, ponerTeselas } from '../../documento/edicion.ts';
import { desplazamientos, type Desplazamientos, type OpcionesParche, type Par } from '../../parche/desplazamientos.ts';
import { ParcheEnCurso, type RellenoParche } from '../../parche/parcheEnCurso.ts';
import { escribirRegion } from '../../relleno/escribirRegion.ts';
import { leerA8 } from '../../relleno/leerA8.ts';
import { inter } from '../../relleno/rectangulos.ts';
import { rellenarZona } from '../../relleno/rellenarZona.ts';
import { ampliacionRelleno, zonaDeSeleccion } from '../../relleno/zonaDeSeleccion.ts';
import { recetaNueva, type ItemReceta } from '../receta.ts';
import { conReceta } from '../recetaCapa.ts';
import { conSeleccionGuardada } from '../seleccionesGuardadas.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { esEsquivarQuemar } from './esquivarQuemar.ts';
import { AVISO_PIXELES_BLOQUEADOS } from './pintura.ts';
import { AVISO_VACIA, rampaDe, semillaNueva } from './rellenoSeleccion.ts';

export const AVISO_SIN_ZONA = 'Rodea con el parche lo que quieres arreglar y arrastra la zona';
export const AVISO_PREPARANDO = 'Preparando la foto a resolución completa para retocarla: un momento';
export const AVISO_EN_MASCARA = 'El parche cambia los píxeles de la capa: sal de la máscara (\\)';
export const AVISO_PARCHE_DB = 'En la capa de esquivar y quemar se pinta con Sobreexponer y Subexponer (O) o con el pincel';
const ESPERA = 'Espera a que termine: ';

export async function enSeleccion(s: SesionEditor, x: number, y: number): Promise<boolean> {
  const sel = s.doc.seleccion;
  if (!sel) return false;
  const [v] = await leerA8(s.motor, sel, { x: Math.floor(x), y: Math.floor(y), w: 1, h: 1 });
  return v > 127;
}

export function opcionesParche(s: SesionEditor): OpcionesParche {
  const { modoParche, difusion, transparente, parcheContenido } = s.op;
  return { modo: modoParche, difusion, transparente: transparente && !parcheContenido, contenido: parcheContenido };
}

export function desplazamientoParche(s: SesionEditor, d: Par): Desplazamientos {
  return desplazamientos(opcionesParche(s), d);
}

/** True when a patch is being dragged afterwards; false after a notice that says why not. */
export async function empezarParche(s: SesionEditor): Promise<boolean> {
  if (s.parche) return true;
  if (s.trazo) return false;
  if (s.ocupado !== null) {
    s.mostrarAviso(ESPERA + s.ocupado);
    return false;
  }
  if (s.esperaRehacer()) return false;
  const sel = s.doc.seleccion;
  if (!sel || sel.fondo[0] > 0) {
    s.mostrarAviso(AVISO_SIN_ZONA);
    return false;
  }
  if (!s.base.completa) {
    s.base.pedirCompleta().then(
      () => s.avisar(),
      (e: unknown) => console.error('Editor: base completa', e),
    );
    s.mostrarAviso(AVISO_PREPARANDO);
    return false;
  }
  if (s.editandoMascara) {
    s.mostrarAviso(AVISO_EN_MASCARA);
    return false;
  }
  const activa = buscarCapa(s.doc, s.doc.activa);
  if (!activa) return false;
  if (activa.bloqueo?.todo || (activa.tipo === 'pixeles' && activa.bloqueo?.pixeles)) {
    s.mostrarAviso(AVISO_PIXELES_BLOQUEADOS);
    return false;
  }
  if (esEsquivarQuemar(activa)) {
    s.mostrarAviso(AVISO_PARCHE_DB);
    return false;
  }
  s.ultimaActividad = performance.now();
  const zona = await zonaDeSeleccion(s.motor, sel, s.doc.lienzo, 0);
  if (!zona) {
    s.mostrarAviso(AVISO_VACIA);
    return false;
  }
  if (s.parche) return true;
  let destino: CapaPixeles;
  if (activa.tipo === 'pixeles') destino = activa;
  else {
    destino = { ...capaPixelesNueva(s.doc, 'Retoque'), rol: 'retoque', receta: recetaNueva(s.base.firmaReceta) };
    s.aplicar(insertarCapa(s.doc, destino, activa.id), 'Capa nueva', 'capa');
  }
  s.parche = new ParcheEnCurso(s.motor, s.doc, destino.id, sel, zona.caja, destino.teselas);
  s.avisar();
  return true;
}

export async function previaParche(s: SesionEditor, d: Par): Promise<void> {
  const p = s.parche;
  if (!p) return;
  let previa;
  try {
    previa = await p.previa(opcionesParche(s), [Math.round(d[0]), Math.round(d[1])], s.motor.ultimoNivel);
  } catch (e) {
    console.warn('Editor: previa del parche', e);
    return;
  }
  // Dropped or cancelled meanwhile: its textures are gone, or going.
  if (s.parche !== p) return;
  s.motor.previa = previa;
  s.motor.pedirFrame();
}

/** The selection's values in the patch box, moved by dd: the selection after a patch that moves. */
async function seleccionMovida(s: SesionEditor, p: ParcheEnCurso, dd: Par): Promise<MapaTeselas | undefined> {
  const movida = { ...p.caja, x: p.caja.x + dd[0], y: p.caja.y + dd[1] };
  const dentro = inter(movida, s.doc.lienzo);
  if (dentro.w <= 0 || dentro.h <= 0) return undefined;
  const px = await leerA8(s.motor, p.sel, { ...dentro, x: dentro.x - dd[0], y: dentro.y - dd[1] });
  const t = await escribirRegion(s.motor, px, dentro, 'a8', s.idNuevo);
  return Object.keys(t).length > 0 ? { formato: 'a8', fondo: [0], t } : undefined;
}

function itemParche(o: OpcionesParche, zona: string | undefined, dd: Par): ItemReceta {
  return {
    k: 'parche',
    zona,
    d: [dd[0], dd[1]],
    difusion: o.difusion,
    muestra: 'actualYDebajo',
    ...(o.transparente ? { transparente: true } : {}),
    ...(o.modo === 'destino' || o.contenido ? { destino: true } : {}),
    ...(o.contenido ? { contenido: true } : {}),
  };
}

/** Applies the patch dragged by d as one step and ends the drag, with a step or without. */
export async function soltarParche(s: SesionEditor, d: Par): Promise<void> {
  const p = s.parche;
  if (!p) return;
  const dd: Par = [Math.round(d[0]), Math.round(d[1])];
  if (dd[0] === 0 && dd[1] === 0) return cancelarParche(s);
  // The session lets go of it now, so that Escape or a tool change cannot free it under the work; its
  // last preview stays on screen until the result is there.
  s.parche = null;
  const o = opcionesParche(s);
  const mueve = o.modo === 'destino' || o.contenido;
  try {
    await s.tarea(o.contenido ? 'Moviendo y rellenando…' : 'Aplicando el parche…', async () => {
      const fuente = s.motor.mapaDe({ capa: p.destId });
      if (!fuente) return;
      const antes = buscarCapa(s.doc, p.destId);
      let relleno: RellenoParche | null = null;
      if (o.contenido) {
        const lienzo = s.doc.lienzo;
        const F = ampliacionRelleno(Math.max(lienzo.w, lienzo.h));
        const zona = await zonaDeSeleccion(s.motor, p.sel, lienzo, F);
        if (zona) relleno = await rellenarZona(s.motor, p.muestra, lienzo, zona, { motor: 'rapido', semilla: semillaNueva(), rampa: rampaDe(F) });
      }
      const cambios = await p.aplicar(o, dd, fuente, s.idNuevo, relleno);
      const seleccion = mueve && cambios.length > 0 ? await seleccionMovida(s, p, dd) : undefined;
      const ahora = buscarCapa(s.doc, p.destId);
      if (cambios.length === 0 || ahora?.tipo !== 'pixeles') return;
      // Tiles computed from the layer as it was would wipe out what was done to it meanwhile.
      if (ahora !== antes) return s.mostrarAviso(AVISO_CAPA_CAMBIADA);
      const [conSel, zona] = conSeleccionGuardada(s, ponerTeselas(s.doc, { capa: p.destId }, cambios));
      let doc = conReceta(s, conSel, ahora, itemParche(o, zona, dd), !o.contenido);
      if (mueve) doc = ponerSeleccion(doc, seleccion);
      s.aplicar(doc, o.contenido ? 'Mover según contenido' : 'Parche', 'retoque');
    });
  } finally {
    soltar(s, p);
  }
}

/** The patch's preview off the screen and its textures and sample sources freed. */
function soltar(s: SesionEditor, p: ParcheEnCurso | null): void {
  if (s.motor.previa && s.motor.previa.tex === p?.previaTex) s.motor.previa = null;
  p?.olvidar();
  s.motor.pedirFrame();
  s.avisar();
}

export function cancelarParche(s: SesionEditor): void {
  const p = s.parche;
  s.parche = null;
  soltar(s, p);
}
