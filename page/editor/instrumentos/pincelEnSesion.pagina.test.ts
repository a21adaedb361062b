// The brush on the real engine and session, driven by pointer events as the viewer hands them over:
// a drag paints one step, a Shift-click joins it with a straight line, and Escape mid-stroke leaves no
// step behind when the button is released.
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { CapaPixeles } from '../../../comun/editor/tipos.ts';
import { ejecutar } from '../comandos/comandosEditor.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { docCon, pixeles } from '../sesion/operaciones/pruebas/documentoDePrueba.ts';
import { MotorDePagina } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import { fabricaDe } from './fabricas.ts';
import type { EventoHerramienta } from './herramientaPuntero.ts';

/**
 * The empty coalesced list makes the brush use the event's own position, and a mouse paints at
 * full pressure whatever `presion` says.
 */
const ev = (x: number, y: number, mayus = false): EventoHerramienta => ({
  x, y, sx: x, sy: y, presion: 0.5, mayus, alt: false, cmd: false, e: { pointerType: 'mouse', getCoalescedEvents: () => [] },
});

prueba('the brush with pointer events: a stroke is one step, ⇧ joins in a straight line and Escape leaves no step', async () => {
  const p = new MotorDePagina();
  try {
    const s = p.sesion(docCon([pixeles('A')]));
    const id = s.doc.activa;
    s.frente = [10, 200, 30];
    s.op = { ...s.op, tam: 10, dureza: 1 };
    const pincel = fabricaDe('pincel')!({ sesion: s, motor: s.motor, dpr: 1, superponer() {} });
    // Looks the layer up in the current document on each call, so an assertion reads the state
    // after the latest stroke.
    const capa = () => buscarCapa(s.doc, id) as CapaPixeles;

    pincel.abajo(ev(50, 50));
    pincel.mover(ev(80, 50));
    pincel.arriba(ev(80, 50));
    // The history and the pixels are read only after the session has finished the stroke.
    await s.terminando;
    igualProfundo(s.historial.pasos.map((x) => x.nombre), ['Abrir', 'Pincel']);
    igualProfundo(p.pixel(capa().teselas, 65, 50), [10, 200, 30, 255]);

    // The brush remembers (80, 50), set by the last move, and feeds it to the new stroke before
    // (80, 150). The segment therefore runs down x = 80 through (80, 100), while (120, 100) lies
    // 40 pixels to the side and stays empty.
    pincel.abajo(ev(80, 150, true));
    pincel.arriba(ev(80, 150, true));
    await s.terminando;
    igual(s.historial.pasos.length, 3);
    igualProfundo(p.pixel(capa().teselas, 80, 100), [10, 200, 30, 255], 'la unión pinta el tramo recto desde el final del trazo anterior');
    igualProfundo(p.pixel(capa().teselas, 120, 100), [0, 0, 0, 0]);

    pincel.abajo(ev(300, 300));
    // Cancelling empties the session's stroke while the tool still holds its own reference. The
    // two no longer match, so the following move adds no points and (310, 300), halfway along it,
    // stays transparent.
    ejecutar(s, { k: 'cancelar' });
    verdadero(!s.trazo, 'Escape suelta el trazo');
    pincel.mover(ev(320, 300));
    pincel.arriba(ev(320, 300));
    await s.terminando;
    igual(s.historial.pasos.length, 3, 'soltar el botón después no añade paso');
    igualProfundo(p.pixel(capa().teselas, 310, 300), [0, 0, 0, 0]);
  } finally {
    // Runs even when an assertion throws, so a failed test still closes its engine.
    p.cerrar();
  }
});
