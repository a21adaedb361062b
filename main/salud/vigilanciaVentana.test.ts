import assert from 'node:assert/strict';
import { test } from 'node:test';
import { relojFalso } from '../catalogo/pruebas/ayudas.ts';
import { AVISO_SIN_RECARGA, crearVigilanciaVentana, type VentanaVigilada } from './vigilanciaVentana.ts';

function ventanaFalsa() {
  const hechos: string[] = [];
  let caer: (m: string, c: number) => void = () => undefined;
  let noResponde = () => undefined as void;
  let responde = () => undefined as void;
  let destruida = false;
  const v: VentanaVigilada = {
    destruida: () => destruida,
    recargar: async () => void hechos.push('recargar'),
    mostrarAviso: async (t) => void hechos.push(`aviso ${t}`),
    alCaer: (f) => (caer = f),
    alNoResponde: (f) => (noResponde = f),
    alResponde: (f) => (responde = f),
  };
  return { v, hechos, caer: (m = 'crashed') => caer(m, -1), noResponde: () => noResponde(), responde: () => responde(), destruir: () => void (destruida = true) };
}

function banco() {
  const reloj = relojFalso();
  const log: string[] = [];
  const incidentes: string[] = [];
  const vigilancia = crearVigilanciaVentana({ apuntar: (t) => void log.push(t), avisarIncidente: (m) => void incidentes.push(m), reloj });
  return { reloj, log, incidentes, vigilancia };
}

test('a page that crashes four times in five minutes is reloaded three, and then shows the notice; six minutes later, again', async () => {
  const { reloj, log, incidentes, vigilancia } = banco();
  const w = ventanaFalsa();
  vigilancia.vigilarVentana(w.v);
  for (let i = 0; i < 4; i++) {
    w.caer();
    await reloj.avanzar(60_000);
  }
  assert.deepEqual(w.hechos, ['recargar', 'recargar', 'recargar', `aviso ${AVISO_SIN_RECARGA}`]);
  assert.equal(log[0], 'La interfaz se ha cerrado: crashed, código -1');
  assert.deepEqual(incidentes, Array(4).fill('interfaz-crashed'));
  await reloj.avanzar(4 * 60_000);
  w.caer();
  await reloj.avanzar(1000);
  assert.equal(w.hechos.at(-1), 'recargar', 'pasados cinco minutos desde la última recarga la cuenta empieza de nuevo');
  vigilancia.soltar();
});

test('a clean exit or a destroyed window are not reloaded; the reload waits a second and does not touch a window that is gone', async () => {
  const { reloj, vigilancia } = banco();
  const w = ventanaFalsa();
  vigilancia.vigilarVentana(w.v);
  w.caer('clean-exit');
  w.caer();
  w.destruir();
  await reloj.avanzar(1000);
  w.caer();
  await reloj.avanzar(1000);
  assert.deepEqual(w.hechos, []);
  assert.equal(reloj.programados(), 0);
});

test('a window without an answer for 14.4 s is noted without an incident; 14.6 s reports «bloqueo»', async () => {
  for (const [ms, incidente] of [[14_400, []], [14_600, ['bloqueo']]] as const) {
    const { reloj, log, incidentes, vigilancia } = banco();
    const w = ventanaFalsa();
    vigilancia.vigilarVentana(w.v);
    w.noResponde();
    await reloj.avanzar(ms);
    w.responde();
    assert.deepEqual(log, ['La ventana no responde', `La ventana vuelve a responder tras ${Math.round(ms / 1000)} s`]);
    assert.deepEqual(incidentes, incidente);
  }
});
