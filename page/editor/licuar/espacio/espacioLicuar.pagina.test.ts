// The liquify workspace on the page's real WebGL2, over a photo of 1000 × 700 in a real engine: Escape in
// the middle of a stroke puts the field back and keeps no step; OK over a document that changed while it
// baked refuses and keeps the workspace open with its undo; and OK over what is visible after every stroke
// was undone closes without a step.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { Foto } from '../../../../comun/catalogo.ts';
import { firmaCaras } from '../../../retoque/caras/carasVigentes.ts';
import { FuenteMapa } from '../../fuentes/fuenteMapa.ts';
import { docCon } from '../../sesion/operaciones/pruebas/documentoDePrueba.ts';
import { MotorDePagina } from '../../sesion/operaciones/pruebas/motorDePagina.ts';
import type { SesionProbada } from '../../sesion/operaciones/pruebas/sesionDePrueba.ts';
import { textoFallo } from '../../sesion/textoFallo.ts';
import { asegurarCompleta } from '../../sesion/operaciones/rasterizar.ts';
import { fuenteVisible } from './fuenteVisible.ts';
import { EspacioLicuar, type ApoyoLicuar } from './espacioLicuar.ts';

const APOYO: ApoyoLicuar = { asegurarCompleta, textoFallo };
const TODAS = ['0,0', '1,0', '0,1', '1,1'];

/**
 * Builds a session whose base layer has a real source in the engine, which sobreBase later fetches
 * by its id. The parameter takes the place of the mesh write and receives the session, so a test
 * can change the document in the middle of an OK.
 */
function preparar(p: MotorDePagina, escribir: (s: SesionProbada) => Promise<number> = async () => 1): SesionProbada {
  p.motor.fuentes.set('base', new FuenteMapa(p.motor.ctxMapa, p.mapa((x, y) => [x & 255, y & 255, 90, 255], TODAS)));
  const s = p.sesion(docCon([], { activa: 'base' }));
  // A photo whose stored faces are current and empty: no detector runs.
  const foto = { id: 'foto', ancho: 1000, alto: 700, caras: [] } as unknown as Foto;
  // The matching signature makes the constructor take the stored faces. It is set on fotoViva
  // because the workspace prefers that over foto.
  Object.assign(s, { fotoViva: { ...foto, carasDe: firmaCaras(foto) }, api: { escribir: () => escribir(s) } });
  return s;
}

/**
 * With manual set, no animation frame is requested, so stamps land only when a test calls empezar,
 * fotograma or soltar. It has to be set before the first stroke.
 */
const sobreBase = (s: SesionProbada): EspacioLicuar => {
  const e = new EspacioLicuar(s, APOYO, 'base', s.motor.fuentes.get('base')!, { ...s.doc.lienzo }, undefined).empezarSesion();
  e.manual = true;
  return e;
};

const cero = (f: Float32Array): boolean => f.every((v) => v === 0);

/**
 * Queues the moves and applies them in one frame of 16 ms: from 200 to 400 that is 21 moves, the
 * first on the starting point. The stroke stays open, so the caller ends it with soltar or
 * cancelarTrazo.
 */
function empujar(e: EspacioLicuar, x0: number, x1: number): void {
  e.empezar(x0, 300, 0.5);
  for (let x = x0; x <= x1; x += 10) e.mover(x, 300, 0.5);
  e.fotograma(16);
}

prueba('Escape in the middle of a stroke puts the field under it back and stores no step; the next stroke is kept', async () => {
  const p = new MotorDePagina();
  try {
    const s = preparar(p);
    const e = sobreBase(s);
    empujar(e, 200, 400);
    verdadero(!cero(e.campo.leerCampo()), 'the stroke moves the field');
    e.cancelarTrazo();
    verdadero(cero(e.campo.leerCampo()), 'the field is back');
    igual(e.deshacerL.length, 0);
    empujar(e, 200, 400);
    e.soltar();
    igualProfundo(e.deshacerL.map((q) => q.nombre), ['Deformar']);
    e.cancelar();
    igual(s.licuar, null);
    igualProfundo(s.pasos, ['Abrir']);
  } finally {
    p.cerrar();
  }
});

prueba('OK over a document that changed while it baked refuses, and the workspace stays open with its undo', async () => {
  const p = new MotorDePagina();
  try {
    // An equal copy is enough to trigger the refusal, because OK compares the document by identity
    // with the one it started from.
    const s = preparar(p, async (s) => {
      s.doc = { ...s.doc };
      return 1;
    });
    const e = sobreBase(s);
    empujar(e, 200, 400);
    e.soltar();
    igual(await e.confirmar(), false);
    igual(s.avisos.at(-1), 'No se ha podido aplicar Licuar: el documento ha cambiado mientras se aplicaba');
    igual(s.licuar, e);
    igual(e.ocupado, null);
    igual(s.ocupado, null);
    igual(e.deshacerL.length, 1);
    igualProfundo(s.pasos, ['Abrir']);
    e.cancelar();
  } finally {
    p.cerrar();
  }
});

// Here OK gets past its early exit and has to find out from the field itself that there is nothing
// to apply.
prueba('OK over what is visible after every stroke was undone closes without a step', async () => {
  const p = new MotorDePagina();
  try {
    const s = preparar(p);
    const e = new EspacioLicuar(s, APOYO, null, fuenteVisible(s.motor, 'cvisible'), { ...s.doc.lienzo }, undefined).empezarSesion();
    e.manual = true;
    empujar(e, 300, 500);
    e.soltar();
    e.deshacer();
    // Undoing counts as a change too: one stroke and one undo leave cambios at 2, while the field
    // is back at zero.
    verdadero(e.hayCambios && cero(e.campo.leerCampo()), 'changes counted, nothing displaced');
    igual(await e.confirmar(), true);
    igual(s.licuar, null);
    igualProfundo(s.pasos, ['Abrir']);
    // Only the base layer remains, so no empty stamp was added.
    igual(s.doc.capas.length, 1);
  } finally {
    p.cerrar();
  }
});
