// The canvas-size dialog: a new width and height in %, px or cm and an anchor become the pixels added on
// each side, and the photographer chooses how the new area is filled. Accepting closes it first; the
// growth and its fill then run on, their busy texts and notices in the status line.
import { useState } from 'react';
import { tamanoLienzo, type RellenoLienzo } from '../../sesion/operaciones/generativo.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { dePixeles, medidasLienzo, type UnidadLienzo } from './medidasLienzo.ts';

/**
 * Serves as heading and as accessible name; the tests find the dialog by this exact text.
 */
const TITULO = 'Tamaño de lienzo';
const UNIDADES: readonly UnidadLienzo[] = ['%', 'px', 'cm'];
/**
 * How far one press of a field's arrows moves the number. It does not round what is typed.
 */
const PASO: Record<UnidadLienzo, number> = { '%': 1, cm: 0.1, px: 10 };
/**
 * The density for converting to and from cm when the document has no numeric ppp. With it, 720 px
 * read as 6.1 cm.
 */
const PPP = 300;

/**
 * The order is the order on screen. The note about small growths is drawn under 'ia' but shown for
 * 'rapido' too, so those two need to stay together, with 'ia' second.
 */
const RELLENOS: readonly { id: RellenoLienzo; nombre: string; estrella?: true }[] = [
  { id: 'nada', nombre: 'Sin rellenar (el color de fondo)' },
  { id: 'rapido', nombre: 'Según contenido · Rápido (en tu equipo, sin conexión)' },
  { id: 'ia', nombre: 'Con IA (necesita conexión)' },
  { id: 'generativo', nombre: 'Ampliación generativa (necesita conexión)', estrella: true },
];

/** The fill accepted last in this page's life. */
let ultimoRelleno: RellenoLienzo = 'rapido';

/** A number field whose text may be anything while typed; left empty or wrong, it takes back its last number. */
function Campo(props: { etiqueta: string; valor: string; min: number; paso: number; cambiar: (t: string) => void; aceptar: () => void }) {
  // The last text that could be read as a number, for onBlur to give back. Typing 75 and then
  // clearing the field leaves '75' here.
  const [ultimo, setUltimo] = useState(props.valor);
  return (
    <label className="ed-campo-lienzo">
      {props.etiqueta}
      <input
        type="number"
        value={props.valor}
        min={props.min}
        step={props.paso}
        onChange={(e) => {
          // The parent receives every text, even an empty one, so the size note and the accept
          // button follow each keystroke.
          props.cambiar(e.target.value);
          if (Number.isFinite(parseFloat(e.target.value))) setUltimo(e.target.value);
        }}
        onBlur={() => !Number.isFinite(parseFloat(props.valor)) && props.cambiar(ultimo)}
        onKeyDown={(e) => e.key === 'Enter' && props.aceptar()}
      />
    </label>
  );
}

/**
 * The typed texts are the state, and the measures are worked out from them on each render. The
 * size note, the warning, the accept button and the sides handed to the growth all read that one
 * result, so what is accepted is what was shown.
 */
export function DialogoLienzo(props: { s: SesionEditor }) {
  const s = props.s;
  const L0 = s.doc.lienzo;
  const ppp = typeof (s.doc as { ppp?: unknown }).ppp === 'number' ? (s.doc as { ppp: number }).ppp : PPP;
  const [unidad, setUnidad] = useState<UnidadLienzo>('%');
  // Both texts are in the current unit: 120 % by 100 % proposes a wider canvas of the same height.
  const [ancho, setAncho] = useState('120');
  const [alto, setAlto] = useState('100');
  // Column and row of the anchor, each 0 to 2; [1, 1] is the centre.
  const [ancla, setAncla] = useState<[number, number]>([1, 1]);
  // Read once, when the dialog mounts. Later choices stay in this state until they are accepted,
  // so a cancel leaves the remembered fill as it was.
  const [relleno, setRelleno] = useState<RellenoLienzo>(ultimoRelleno);
  const [texto, setTexto] = useState('');
  // An empty field parses to NaN, which would spread through the measures and into the note. As 0
  // it counts as a size below the present one, which proposes no growth.
  const num = (t: string) => {
    const v = parseFloat(t);
    return Number.isFinite(v) ? v : 0;
  };
  const m = medidasLienzo(L0, num(ancho), num(alto), unidad, ancla, ppp);
  const crece = m.dw > 0 || m.dh > 0;
  // Each axis is compared with its own quarter, strictly: on a width of 600, adding 150 px gives
  // no warning and adding 156 does. The other two fills have no such limit.
  const aviso = (relleno === 'rapido' || relleno === 'ia') && (m.dw > 0.25 * L0.w || m.dh > 0.25 * L0.h);
  // The session is changed in place, so avisar has to come after the change for the window to be
  // drawn without the dialog.
  const cerrar = () => {
    s.dialogo = null;
    s.avisar();
  };
  // Enter in a field arrives here even while the button is disabled, so the growth is checked
  // again; without it the dialog just closes. The fill is remembered in both cases. The sides
  // belong to this render, so closing first does not alter them, and the promise is left to run
  // because the dialog is gone by then.
  const aceptar = () => {
    ultimoRelleno = relleno;
    cerrar();
    if (crece) void tamanoLienzo(s, m.lados, relleno, texto);
  };
  // Converts from the measured pixels, not from the text, so a size held at its minimum shows as
  // such: 50 % of 600 px becomes 600 in px. Pressing the current unit returns early, otherwise it
  // would rewrite a number still being typed. Both texts and the unit change in the same render,
  // so a number is not read in the wrong unit in between.
  const cambiarUnidad = (u: UnidadLienzo) => {
    if (u === unidad) return;
    setAncho(String(dePixeles(m.W, u, L0.w, ppp)));
    setAlto(String(dePixeles(m.H, u, L0.h, ppp)));
    setUnidad(u);
  };
  // Presses inside the dialog bubble up to the backdrop as well; comparing target with
  // currentTarget lets only a press on the backdrop itself close it.
  return (
    <div className="velo ed-velo" onPointerDown={(e) => e.target === e.currentTarget && cerrar()}>
      <div className="ed-dialogo-lienzo" role="dialog" aria-modal="true" aria-label={TITULO} onKeyDown={(e) => e.key === 'Escape' && cerrar()}>
        <h2>{TITULO}</h2>
        <p className="ed-nota-lienzo">
          Ahora: {L0.w} × {L0.h} px · Nuevo: {m.W} × {m.H} px
        </p>
        <div className="ed-campos-lienzo">
          <Campo etiqueta="Anchura" valor={ancho} min={dePixeles(L0.w, unidad, L0.w, ppp)} paso={PASO[unidad]} cambiar={setAncho} aceptar={aceptar} />
          <Campo etiqueta="Altura" valor={alto} min={dePixeles(L0.h, unidad, L0.h, ppp)} paso={PASO[unidad]} cambiar={setAlto} aceptar={aceptar} />
          <div role="group" aria-label="Unidad" className="ed-botones">
            {UNIDADES.map((u) => (
              <button key={u} type="button" className={u === unidad ? 'ed-activo' : undefined} aria-pressed={u === unidad} onClick={() => cambiarUnidad(u)}>
                {u}
              </button>
            ))}
          </div>
        </div>
        <div role="group" aria-label="Ancla" className="ed-ancla">
          {[0, 1, 2].map((fila) =>
            [0, 1, 2].map((col) => {
              // The rows are the outer loop, so the buttons run row by row while the pair is
              // stored as column, row. The sixth button, index 5, is [2, 1]: right column, middle
              // row.
              const es = ancla[0] === col && ancla[1] === fila;
              return (
                <button key={`${col},${fila}`} type="button" title="Dónde se queda la foto" aria-pressed={es} onClick={() => setAncla([col, fila])}>
                  {es ? '●' : '·'}
                </button>
              );
            }),
          )}
        </div>
        <h3>Lo nuevo</h3>
        <div role="radiogroup" aria-label="Lo nuevo" className="ed-rellenos-lienzo">
          {RELLENOS.map((r) => (
            <div key={r.id}>
              <label>
                <input type="radio" name="relleno-lienzo" checked={relleno === r.id} onChange={() => setRelleno(r.id)} />
                {r.estrella ? <span aria-hidden="true">✦ </span> : null}
                {r.nombre}
              </label>
              {r.id === 'ia' && (relleno === 'rapido' || relleno === 'ia') ? (
                <>
                  <p className="ed-nota-lienzo">Para fondos de estudio, telas y paredes, ampliando hasta un 15-20 %. Va en la capa «Ampliación», con máscara.</p>
                  {aviso ? <p className="ed-aviso-lienzo">Es mucho para rellenarlo según contenido: con el relleno generativo saldrá mejor.</p> : null}
                </>
              ) : null}
            </div>
          ))}
          {relleno === 'generativo' ? (
            <>
              <input
                type="text"
                className="ed-texto-gen"
                maxLength={300}
                value={texto}
                placeholder="Opcional: describe lo que quieres en lo nuevo"
                onChange={(e) => setTexto(e.target.value)}
                onKeyDown={(e) => {
                  // This field is not a Campo, so it needs its own Enter to accept like the
                  // others.
                  if (e.key === 'Enter') aceptar();
                  else if (e.key === 'Escape') cerrar();
                }}
              />
              {crece ? <p className="ed-nota-lienzo">Lo nuevo se genera con IA en unos 20 s (en fotos grandes, un lado cada vez) y va en la capa «Ampliación», con 3 variantes.</p> : null}
            </>
          ) : null}
        </div>
        <div className="ed-botones">
          <button type="button" onClick={cerrar}>
            Cancelar
          </button>
          <button type="button" className="ed-principal" disabled={!crece} onClick={aceptar}>
            Aceptar
          </button>
        </div>
      </div>
    </div>
  );
}
