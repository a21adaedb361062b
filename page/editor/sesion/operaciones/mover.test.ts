import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CapaTexto } from '../../../../comun/editor/tipos.ts';
import { capaAjusteNueva, capaRellenoNueva, capaTextoNueva, grupoNuevo } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import type { AlmacenTeselas } from '../../teselas/almacenTeselas.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import * as mv from './mover.ts';
import { docCon, motorDePrueba, pixeles } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba } from './pruebas/sesionDePrueba.ts';

/** A store whose flush waits for the test, so the test can act while a move runs. */
function almacenRetenido(): { almacen: AlmacenTeselas; soltar: () => void; vaciando: Promise<void> } {
  // Both placeholders are replaced at once, since a promise runs its executor synchronously; the
  // `soltar` returned below is thus the real resolver.
  let soltar = (): void => {};
  let avisar = (): void => {};
  const vaciando = new Promise<void>((r) => (avisar = r));
  const retenido = new Promise<void>((r) => (soltar = r));
  // The call to the flush first resolves `vaciando`, telling the test that the move has reached
  // this point, and then hands back the promise that `soltar` settles.
  const almacen = { vaciarCola: () => (avisar(), retenido) } as unknown as AlmacenTeselas;
  return { almacen, soltar, vaciando };
}

/**
 * The flush ends at once. There is no `escribir` here, so a move that had tiles to store would
 * fail with this store.
 */
const vacio = { vaciarCola: async () => {} } as unknown as AlmacenTeselas;

describe('empezar a mover', () => {
  // Each `capa` is a function, so its layer is built inside its own test. A null `aviso` means
  // that the move may start and the layer's id is returned.
  const casos: { que: string; capa: () => Parameters<typeof docCon>[0][number] | 'base'; aviso: string | null }[] = [
    { que: 'la base', capa: () => 'base', aviso: mv.AVISO_MOVER_BASE },
    { que: 'un grupo', capa: () => grupoNuevo({ capas: [] }), aviso: mv.AVISO_MOVER_GRUPO },
    { que: 'una posición bloqueada', capa: () => pixeles('A', {}, { bloqueo: { posicion: true } }), aviso: mv.AVISO_POSICION },
    { que: 'una capa bloqueada del todo', capa: () => pixeles('A', {}, { bloqueo: { todo: true } }), aviso: mv.AVISO_POSICION },
    { que: 'esquivar y quemar', capa: () => pixeles('DB', {}, { teselas: { formato: 'r16f', fondo: [0], t: {} } }), aviso: mv.AVISO_MOVER_DB },
    { que: 'una capa de píxeles', capa: () => pixeles('A'), aviso: null },
  ];
  for (const c of casos) {
    test(c.que, () => {
      const capa = c.capa();
      const s = sesionDePrueba(motorDePrueba(), capa === 'base' ? docCon([], { activa: 'base' }) : docCon([capa]));
      const id = mv.empezarMover(s);
      assert.equal(id, c.aviso ? null : s.doc.activa);
      assert.deepEqual(s.avisos, c.aviso ? [c.aviso] : []);
    });
  }
});

describe('applying the move', () => {
  test('a shift that rounds to (0, 0) makes no step and removes the shift from the view', async () => {
    const s = sesionDePrueba(motorDePrueba(), docCon([pixeles('A', { '0,0': 't1' })]), vacio);
    const m = s.motor as unknown as ReturnType<typeof motorDePrueba>;
    // Both parts round to zero (the second to -0, which still equals 0), so the commit returns
    // before it starts a task or touches the store.
    await mv.aplicarMover(s, s.doc.activa, [0.4, -0.3]);
    assert.deepEqual(s.pasos, ['Abrir']);
    // The null is the commit's own call to clear the shift; the map would give undefined if it had
    // not been made.
    assert.equal(m.desplazadas.get(s.doc.activa), null);
  });

  test('a text only moves its matrix; a gradient its points; an adjustment without a mask makes no step', async () => {
    const texto = capaTextoNueva({ capas: [] }, 10, 20);
    const deg = capaRellenoNueva({ capas: [] }, { clase: 'degradado', forma: 'lineal', de: [0, 0], a: [100, 0], paradas: [] });
    // A linked mask would be rebuilt as tiles and added to the change. Without one, the gradient
    // changes only its points and the adjustment changes nothing.
    const { mascara: _m, ...degSinMascara } = deg;
    const ajuste = capaAjusteNueva({ capas: [] }, 'curvas');
    const { mascara: _a, ...ajusteSinMascara } = ajuste;
    const s = sesionDePrueba(motorDePrueba(), docCon([texto, degSinMascara, ajusteSinMascara] as never), vacio);
    await mv.aplicarMover(s, texto.id, [5.6, -3]);
    // The shift rounds to (6, -3), so the origin goes from (10, 20) to (16, 17) and the rest of
    // the matrix stays.
    assert.deepEqual((buscarCapa(s.doc, texto.id) as CapaTexto).t, [1, 0, 0, 1, 16, 17]);
    await mv.aplicarMover(s, deg.id, [1, 2]);
    assert.deepEqual((buscarCapa(s.doc, deg.id) as typeof deg).contenido, { clase: 'degradado', forma: 'lineal', de: [1, 2], a: [101, 2], paradas: [] });
    await mv.aplicarMover(s, ajuste.id, [1, 2]);
    // Three moves but two steps: the adjustment's change has no fields, so nothing is applied.
    assert.deepEqual(s.pasos, ['Abrir', 'Mover', 'Mover']);
  });

  test('if the layer changes while it is being moved (a stroke), the result is discarded with a notice', async () => {
    const texto = capaTextoNueva({ capas: [] }, 0, 0);
    const { almacen, soltar, vaciando } = almacenRetenido();
    const s = sesionDePrueba(motorDePrueba(), docCon([texto]), almacen);
    // Not awaited here, because the move cannot end until `soltar` is called.
    const movido = mv.aplicarMover(s, texto.id, [3, 4]);
    await vaciando;
    // Even a new name is enough: the commit compares the layer object with the one it started
    // from, and this edit replaces it.
    s.aplicar(cambiarCapa(s.doc, texto.id, () => ({ nombre: 'pintada' })), 'Pincel');
    soltar();
    await movido;
    assert.deepEqual(s.pasos, ['Abrir', 'Pincel']);
    assert.deepEqual(s.avisos, [AVISO_CAPA_CAMBIADA]);
    assert.deepEqual((buscarCapa(s.doc, texto.id) as CapaTexto).t, [1, 0, 0, 1, 0, 0]);
  });

  test('what was done on other layers meanwhile stays', async () => {
    const texto = capaTextoNueva({ capas: [] }, 0, 0);
    const otra = pixeles('Otra');
    const { almacen, soltar, vaciando } = almacenRetenido();
    const s = sesionDePrueba(motorDePrueba(), docCon([otra, texto]), almacen);
    const movido = mv.aplicarMover(s, texto.id, [3, 4]);
    await vaciando;
    s.aplicar(cambiarCapa(s.doc, otra.id, () => ({ nombre: 'pintada' })), 'Pincel');
    soltar();
    await movido;
    // The move is applied over the document as it stands after the flush, not the one it began
    // with, so the edit to the other layer survives and its step comes first.
    assert.deepEqual(s.pasos, ['Abrir', 'Pincel', 'Mover']);
    assert.equal(buscarCapa(s.doc, otra.id)?.nombre, 'pintada');
  });
});
