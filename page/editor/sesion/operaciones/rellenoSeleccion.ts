// The fill of the selection: what the selection covers is rebuilt from its surroundings, on this machine
// or by the AI service, into a new masked layer "Relleno" above the active layer, so the photo and the
// active layer stay as they were.
//
// Public: rellenarSeleccion, demasiadoGrande; the texts of its notices.
import type { CapaPixeles, Rect } from '../../../../comun/editor/tipos.ts';
import { capaPixelesNueva, mapaVacio, mascaraNueva } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { insertarCapa } from '../../documento/edicion.ts';
import { FuenteMuestra } from '../../pincelesRetoque/fuenteMuestra.ts';
import type { MotorRelleno } from '../../relleno/cajaContexto.ts';
import { errorIA } from '../../relleno/errorIA.ts';
import { escribirRegion } from '../../relleno/escribirRegion.ts';
import { rellenarZona } from '../../relleno/rellenarZona.ts';
import type { Zona } from '../../relleno/zona.ts';
import { ampliacionRelleno, zonaDeSeleccion } from '../../relleno/zonaDeSeleccion.ts';
import { conSeleccionGuardada } from '../seleccionesGuardadas.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { asegurarCompleta } from './rasterizar.ts';

export const AVISO_SIN_SELECCION = 'Haz antes una selección de lo que quieras rellenar (con el lazo, por ejemplo)';
export const AVISO_TODA_LA_FOTO = 'Selecciona solo la zona que quieres rellenar, no toda la foto';
export const AVISO_VACIA = 'La selección está vacía';
export const AVISO_DEMASIADO_GRANDE = 'La zona es demasiado grande para rellenarla bien: selecciona solo lo que quieres quitar';

/** Beyond this share of the canvas too little is left around the hole to fill it from. */
const PARTE_MAXIMA = 0.45;

export const semillaNueva = (): number => Math.floor(Math.random() * 2_147_483_647);

export function rampaDe(ampliacion: number): number {
  return Math.max(2, Math.round(ampliacion / 2));
}

export function demasiadoGrande(zona: Zona, lienzo: Rect): boolean {
  let n = 0;
  for (const v of zona.hueco) if (v) n++;
  return n > PARTE_MAXIMA * lienzo.w * lienzo.h;
}

export async function rellenarSeleccion(s: SesionEditor, motor: MotorRelleno = s.op.motorRelleno): Promise<void> {
  const sel = s.doc.seleccion;
  if (!sel || (Object.keys(sel.t).length === 0 && !(sel.fondo[0] > 0))) return s.mostrarAviso(AVISO_SIN_SELECCION);
  if (sel.fondo[0] > 0) return s.mostrarAviso(AVISO_TODA_LA_FOTO);
  if (s.esperaRehacer() || s.trazo) return;
  s.op = { ...s.op, motorRelleno: motor };
  const activaId = s.doc.activa;
  const antes = buscarCapa(s.doc, activaId);
  await s.tarea(motor === 'ia' ? 'Rellenando con IA…' : 'Rellenando según contenido…', async () => {
    await asegurarCompleta(s);
    const lienzo = s.doc.lienzo;
    const F = ampliacionRelleno(Math.max(lienzo.w, lienzo.h));
    const zona = await zonaDeSeleccion(s.motor, sel, lienzo, F);
    if (!zona) return s.mostrarAviso(AVISO_VACIA);
    if (demasiadoGrande(zona, lienzo)) return s.mostrarAviso(AVISO_DEMASIADO_GRANDE);
    const muestra = new FuenteMuestra(s.motor, s.doc, activaId, 'actualYDebajo', antes?.tipo === 'pixeles' ? antes.teselas : null);
    const semilla = semillaNueva();
    const rampa = rampaDe(F);
    let hecho;
    try {
      hecho = await rellenarZona(s.motor, muestra, lienzo, zona, { motor, semilla, rampa });
    } catch (e) {
      if (motor !== 'ia') throw e;
      console.warn('Editor: relleno con IA', e);
      return s.mostrarAviso(errorIA(e));
    } finally {
      muestra.olvidar();
    }
    const [pixeles, hueco] = await Promise.all([
      escribirRegion(s.motor, hecho.rgba, hecho.region, 'rgba8', s.idNuevo),
      escribirRegion(s.motor, zona.hueco, zona.caja, 'a8', s.idNuevo),
    ]);
    // The fill was computed from the layer as it was: painted on meanwhile, it would cover that paint.
    if (buscarCapa(s.doc, activaId) !== antes) return s.mostrarAviso(AVISO_CAPA_CAMBIADA);
    const [conSel, clave] = conSeleccionGuardada(s, s.doc);
    const capa: CapaPixeles = {
      ...capaPixelesNueva(s.doc, 'Relleno'),
      rol: 'relleno',
      teselas: { ...mapaVacio('rgba8'), t: pixeles },
      mascara: { ...mascaraNueva({ ...mapaVacio('a8', [0]), t: hueco }), desvanecer: rampa },
      ia: { peticion: { motor, caja: hecho.caja, mascara: clave, semilla, escala: Math.round(hecho.escala * 10_000) / 10_000 } },
    };
    s.editandoMascara = false;
    s.aplicar(insertarCapa(conSel, capa, activaId), motor === 'ia' ? 'Rellenar con IA' : 'Rellenar según contenido', 'relleno');
  });
}
