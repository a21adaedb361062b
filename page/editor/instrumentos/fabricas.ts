// The pointer tools of the editor's session. The viewer makes one object per id and photo and keeps it,
// so a tool's last point (for Shift-joins) lives as long as the photo stays open.
import { cuentagotas } from '../sesion/operaciones/cuentagotas.ts';
import { aplicarMover, empezarMover } from '../sesion/operaciones/mover.ts';
import { cancelarParche, empezarParche, enSeleccion, previaParche, soltarParche } from '../sesion/operaciones/parche.ts';
import { fijarOrigen, verOrigen } from '../sesion/operaciones/origenes.ts';
import { previaTransformar } from '../sesion/operaciones/transformar.ts';
import { degradado, empezarTrazo, terminarTrazo } from '../sesion/operaciones/pintura.ts';
import { deseleccionar, seleccionar } from '../sesion/operaciones/seleccion.ts';
import { empezarRetoque } from '../sesion/operaciones/retoque.ts';
import { varita } from '../sesion/operaciones/seleccionTrabajo.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { confirmarTexto, editarTexto, textoEn, textoNuevo } from '../sesion/operaciones/texto.ts';
import { crearFabricas } from './crearFabricas.ts';

export const fabricaDe = crearFabricas<SesionEditor>({
  empezarTrazo,
  terminarTrazo,
  cuentagotas,
  degradado,
  seleccionar,
  deseleccionar,
  varita,
  empezarMover,
  aplicarMover,
  enSeleccion,
  empezarParche,
  previaParche,
  soltarParche,
  cancelarParche,
  empezarRetoque,
  fijarOrigen,
  verOrigen,
  transfDe: (s) => s.transf,
  previaTransformar,
  aPantalla: (s, x, y) => s.motor.aPantalla(x, y),
  editandoTexto: (s) => s.editandoTexto,
  confirmarTexto,
  textoEn: (s, x, y) => textoEn(s, x, y)?.id ?? null,
  editarTexto,
  textoNuevo,
  espacioDe: (s) => s.licuar,
});
