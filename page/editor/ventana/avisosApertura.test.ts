/*
 * Drives the engine's notice hooks with a bare object in place of the engine and a session made of
 * the document, real timers and a list that collects the notices. The helper reports one missing
 * font and one lost tile straight after hooking, and leaves handing over the session to each test.
 * One test then lets the timers run out; the other closes them first and expects silence.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { Temporizadores } from '../sesion/temporizadores.ts';
import { engancharAvisos } from './avisosApertura.ts';

const doc = { capas: [{ id: 'c1', nombre: 'Pelo', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: { '0,0': 'p1' } } }] } as unknown as DocumentoEditor;
const PERDIDA = 'Faltan o están dañadas partes de este documento, que se ven vacías: la capa «Pelo» ha perdido 1 tesela de su contenido.';
const FUENTE = 'Falta la fuente «Garamond» en este equipo: se usa otra parecida';
/**
 * Has to outlast the delays of both notices, or the empty lists would prove nothing.
 */
const pasar = () => new Promise((r) => setTimeout(r, 400));

function abrir() {
  const motor: Pick<MotorEditor, 'alFaltarFuente' | 'alPerderTesela'> = { alFaltarFuente: null, alPerderTesela: null };
  const avisos: string[] = [];
  const sesion = { doc, tiempos: new Temporizadores<'avisoFuente' | 'teselasPerdidas'>(), mostrarAviso: (t: string) => avisos.push(t) };
  const avisarA = engancharAvisos(motor, doc);
  // Both found while the session's first document reaches the engine, before the session exists.
  motor.alFaltarFuente!(['Garamond'], false);
  motor.alPerderTesela!('p1');
  return { avisos, sesion, darSesion: () => avisarA(sesion) };
}

test('what the engine finds before the session exists is shown to it once it does', async () => {
  const { avisos, sesion, darSesion } = abrir();
  await pasar();
  assert.deepEqual(avisos, []);
  darSesion();
  assert.equal(sesion.tiempos.pendientes, 2);
  await pasar();
  // The two timers have their own delays, so both sides are sorted to compare content and not
  // order.
  assert.deepEqual(avisos.sort(), [FUENTE, PERDIDA].sort());
});

test("the session's close lets the pending notices go", async () => {
  const { avisos, sesion, darSesion } = abrir();
  darSesion();
  sesion.tiempos.cerrar();
  assert.equal(sesion.tiempos.pendientes, 0);
  await pasar();
  assert.deepEqual(avisos, []);
});
