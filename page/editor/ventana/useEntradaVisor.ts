// The viewer's input once it has a session: the pointer goes to the tool of the moment (the hand with
// the space bar or the middle button), Alt with the secondary button drags the brush's size and
// hardness, and the wheel pans and zooms. Listeners come with the commit that shows the session, so that
// no input falls in between.
//
// Public: EntradaVisor, useEntradaVisor.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { fabricaDe } from '../instrumentos/fabricas.ts';
import type { ContextoHerramienta, EventoHerramienta, HerramientaPuntero, Superposicion } from '../instrumentos/herramientaPuntero.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { accionRueda, CON_FABRICA, empiezaArrastreTam, esPintura, idHerramienta, tamDeArrastre, type ArrastreTam } from './entrada.ts';
import { mano } from '../instrumentos/mano.ts';
import { leerRueda, PASO_MUESCA } from './rueda.ts';

/** What the overlays draw from the input. */
export interface EntradaVisor {
  superposicion: Superposicion | null;
  /** The pointer over the canvas in layout pixels, or null outside. */
  puntero: [number, number] | null;
  espacio: boolean;
  arrastre: ArrastreTam | null;
}

/**
 * Read at each use, because the ratio changes when the window moves to another screen or the page
 * zoom changes.
 */
const dprActual = (): number => globalThis.devicePixelRatio || 1;

/** Where a pointer event is: its canvas position in layout pixels. */
function enLienzo(lienzo: HTMLCanvasElement, e: { clientX: number; clientY: number }): [number, number] {
  const r = lienzo.getBoundingClientRect();
  return [e.clientX - r.left, e.clientY - r.top];
}

/**
 * Two layout effects do the work, one for the space bar on the window and one for the pointer and
 * wheel on the canvas, and both are rebuilt when the session changes. With a null session the
 * canvas listeners are still attached, but they do no more than hold back the browser's own wheel
 * and context menu.
 */
export function useEntradaVisor(lienzo: RefObject<HTMLCanvasElement | null>, sesion: SesionEditor | null): EntradaVisor {
  const [superposicion, setSuperposicion] = useState<Superposicion | null>(null);
  const [puntero, setPuntero] = useState<[number, number] | null>(null);
  const [espacio, setEspacio] = useState(false);
  const [arrastre, setArrastre] = useState<ArrastreTam | null>(null);
  // The same fact as the state above, kept in a ref because the canvas listeners outlive a render
  // and would otherwise read the value they closed over. The state is what makes the overlays
  // render.
  const espacioRef = useRef(false);

  // The space bar holds the hand wherever the pointer is, but not while typing.
  useLayoutEffect(() => {
    const esEspacio = (e: KeyboardEvent) => e.key === ' ' || e.code === 'Space';
    const escribiendo = (t: EventTarget | null) =>
      t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || (t instanceof HTMLElement && t.isContentEditable);
    const abajo = (e: KeyboardEvent) => {
      // The repeats of a held key are skipped, and so is a space typed into a field.
      if (!esEspacio(e) || e.repeat || !sesion || escribiendo(e.target)) return;
      espacioRef.current = true;
      setEspacio(true);
    };
    const arriba = (e: KeyboardEvent) => {
      // The release is not filtered by focus or session: if the focus moves to a text field while
      // the bar is held, the hand must still be let go.
      if (!esEspacio(e)) return;
      espacioRef.current = false;
      setEspacio(false);
    };
    // Listening in the capture phase on the window means that a component stopping the event
    // further down cannot hide the key.
    window.addEventListener('keydown', abajo, true);
    window.addEventListener('keyup', arriba, true);
    return () => {
      window.removeEventListener('keydown', abajo, true);
      window.removeEventListener('keyup', arriba, true);
    };
  }, [sesion]);

  // Pointer and wheel on the canvas.
  useLayoutEffect(() => {
    const c = lienzo.current!;
    const s = sesion;
    // Tools are built once per session and kept by id, so a tool's own state lasts between events.
    // A null entry records that the id has no tool.
    const cache = new Map<string, HerramientaPuntero | null>();
    // The tool that received the press. It also gets the moves and the release, even if the chosen
    // tool or the space bar changes in the middle of the gesture.
    let captor: HerramientaPuntero | null = null;
    // The size drag under way, with its starting point and starting values. While it is set, moves
    // do not reach any tool.
    let tamaño: ArrastreTam | null = null;
    const ctx: ContextoHerramienta<SesionEditor> | null = s && {
      sesion: s,
      motor: s.motor,
      get dpr() {
        return dprActual();
      },
      superponer: (x) => setSuperposicion(x ?? null),
    };
    const herramienta = (id: string): HerramientaPuntero | null => {
      let h = cache.get(id);
      // Undefined means not looked up yet; null is a remembered answer and is not looked up again.
      if (h === undefined) {
        const f = fabricaDe(id);
        // An id with a factory gets its tool. One listed in CON_FABRICA whose factory is not found
        // gets null, so presses do nothing, and any other id falls back to the hand. The callers
        // check the session first.
        h = f && ctx ? f(ctx) : CON_FABRICA.has(id) ? null : mano(s!.motor);
        cache.set(id, h);
      }
      return h;
    };
    const evento = (e: PointerEvent): EventoHerramienta => {
      const dpr = dprActual();
      const [lx, ly] = enLienzo(c, e);
      // The engine works in device pixels: at a ratio of 2, a pointer 100 layout pixels from the
      // left edge is at 200. The document position is derived from these.
      const sx = lx * dpr;
      const sy = ly * dpr;
      const [x, y] = s!.motor.aDoc(sx, sy);
      // A pressure of 0, as a hovering pointer reports, becomes 0.5, so tools do not receive a
      // zero. Command and Control count as the same modifier.
      return { x, y, sx, sy, presion: e.pressure || 0.5, mayus: e.shiftKey, alt: e.altKey, cmd: e.metaKey || e.ctrlKey, e };
    };

    const abajo = (e: PointerEvent) => {
      // Tested before the secondary button is discarded below, since this drag uses it. A stroke
      // under way keeps the drag from starting.
      if (s && esPintura(s) && !s.trazo && empiezaArrastreTam(e)) {
        e.preventDefault();
        try {
          c.setPointerCapture(e.pointerId);
        } catch {
          // a refused capture only loses moves outside the canvas
        }
        const [x, y] = enLienzo(c, e);
        tamaño = { x, y, tam: s.op.tam, dureza: s.op.dureza, id: e.pointerId };
        setArrastre(tamaño);
        return;
      }
      if (!s || e.button === 2) return;
      try {
        c.setPointerCapture(e.pointerId);
      } catch {
        // as above
      }
      // The middle button takes the hand whatever the current tool is. The tool is fixed here, at
      // the press, with the space bar as it is at that moment.
      captor = e.button === 1 ? (cache.get('manoTemporal') ?? mano(s.motor)) : herramienta(idHerramienta(s, espacioRef.current));
      captor?.abajo(evento(e));
    };
    const mover = (e: PointerEvent) => {
      if (tamaño) {
        if (!s) return;
        const [x, y] = enLienzo(c, e);
        // The offset is measured from the press, not from the last move, so rounding does not pile
        // up and going back to the start restores the starting values.
        const n = tamDeArrastre(tamaño, x - tamaño.x, y - tamaño.y, dprActual(), s.motor.vista.zoom);
        // Subscribers are told only when a value really changed; many small moves give the same
        // size.
        if (n.tam !== s.op.tam || n.dureza !== s.op.dureza) {
          s.op = { ...s.op, ...n };
          s.avisar();
        }
        return;
      }
      if (!s) return;
      const ev = evento(e);
      setPuntero(enLienzo(c, e));
      // Without a press the current tool gets the hover, except while the space bar holds the
      // hand.
      if (captor) captor.mover(ev);
      else if (!espacioRef.current) herramienta(idHerramienta(s, false))?.flotar?.(ev);
    };
    const arriba = (e: PointerEvent) => {
      if (tamaño) {
        tamaño = null;
        setArrastre(null);
        return;
      }
      if (!captor || !s) return;
      const h = captor;
      // Cleared before the tool is told, so that the gesture is over even if its release handler
      // throws.
      captor = null;
      h.arriba(evento(e));
    };
    const salir = () => {
      setPuntero(null);
      // Leaving in the middle of a gesture hides the pointer mark but does not tell the tool,
      // which still holds the capture and will get its release.
      if (s && !captor) herramienta(idHerramienta(s, espacioRef.current))?.salir?.();
    };
    const rueda = (e: WheelEvent) => {
      // Runs before the session check, so the page does not scroll or zoom while the document is
      // still opening.
      e.preventDefault();
      if (!s) return;
      const [lx, ly] = enLienzo(c, e);
      const dpr = dprActual();
      const a = accionRueda(leerRueda(e), e, dpr, PASO_MUESCA);
      // The zoom is anchored at the pointer, given in device pixels like the rest of the engine's
      // coordinates.
      if (a?.k === 'zoom') s.motor.zoomEn(a.factor, lx * dpr, ly * dpr);
      else if (a?.k === 'mover') s.motor.mover(a.dx, a.dy);
    };
    const menu = (e: Event) => e.preventDefault();
    c.addEventListener('pointerdown', abajo);
    c.addEventListener('pointermove', mover);
    c.addEventListener('pointerup', arriba);
    // A cancelled pointer ends the gesture the same way as a release, so neither the captor nor
    // the size drag stays set.
    c.addEventListener('pointercancel', arriba);
    c.addEventListener('pointerleave', salir);
    // Must not be passive: in a passive listener preventDefault has no effect.
    c.addEventListener('wheel', rueda, { passive: false });
    c.addEventListener('contextmenu', menu);
    return () => {
      c.removeEventListener('pointerdown', abajo);
      c.removeEventListener('pointermove', mover);
      c.removeEventListener('pointerup', arriba);
      c.removeEventListener('pointercancel', arriba);
      c.removeEventListener('pointerleave', salir);
      c.removeEventListener('wheel', rueda);
      c.removeEventListener('contextmenu', menu);
    };
  }, [sesion]);

  return { superposicion, puntero, espacio, arrastre };
}
