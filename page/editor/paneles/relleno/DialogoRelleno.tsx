// The fill dialog "Rellenar": which engine fills what the selection covers, and for a generative fill
// what should appear, over one of the editor's modal veils. Filling closes it first; the fill then runs
// on, its busy text and notices in the status line.
import { useState } from 'react';
import { rellenoGenerativo } from '../../sesion/operaciones/generativo.ts';
import { rellenarSeleccion } from '../../sesion/operaciones/rellenoSeleccion.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';

const TITULO = 'Rellenar';
/**
 * The field stops taking text at this length.
 */
const MAX_DESCRIPCION = 300;

type MotorDialogo = 'rapido' | 'ia' | 'generativo';

const MOTORES: readonly { id: MotorDialogo; nombre: string; nota: string }[] = [
  {
    id: 'rapido',
    nombre: 'Según contenido · Rápido (en tu equipo, sin conexión)',
    nota: 'Para fondos de tela, pared, hierba o cielo: copia la textura de alrededor.',
  },
  {
    id: 'ia',
    nombre: 'Con IA (necesita conexión)',
    nota: 'Para objetos sobre fondos con forma: sillas, cables o gente al fondo. Tarda unos segundos.',
  },
  {
    id: 'generativo',
    nombre: ' Relleno generativo (necesita conexión)',
    nota: 'Déjalo en blanco para quitar lo que hay y continuar el fondo, o describe lo que quieres que aparezca. Se hacen 3 variantes; elige la que más te guste en Propiedades.',
  },
];

/** The engine last filled with from this dialog during the page's life; a cancel leaves it. */
let ultima: MotorDialogo | null = null;

/**
 * The choice and the text live in the component's state, so they go when the dialog is unmounted.
 * Only `ultima` outlives it, and only a fill writes it.
 */
export function DialogoRelleno(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  // Opening it as "generativo" wins, then the engine last filled with, then the one in the
  // session's options. React reads this on the first render only, so a later change of `dialogo`
  // or the options does not move the radio.
  const [motor, setMotor] = useState<MotorDialogo>(s.dialogo === 'generativo' ? 'generativo' : (ultima ?? s.op.motorRelleno));
  const [descripcion, setDescripcion] = useState('');
  const generativo = motor === 'generativo';
  // The session is changed in place, so `avisar` is needed for its listeners to learn that the
  // dialog is closed.
  const cerrar = () => {
    s.dialogo = null;
    s.avisar();
  };
  // Reached from the main button and from Enter. `motor` and `descripcion` are the values of the
  // current render, so they can still be used after closing.
  const rellenar = () => {
    cerrar();
    ultima = motor;
    // Neither fill is awaited, as the dialog is already closed by then. The description goes to
    // the generative fill alone; in the other branch `motor` can only be "rapido" or "ia".
    if (motor === 'generativo') void rellenoGenerativo(s, descripcion);
    else void rellenarSeleccion(s, motor);
  };
  // A press anywhere inside the dialog bubbles up to the veil too. Comparing the target with the
  // veil itself makes only a press outside the box close it.
  return (
    <div className="velo ed-velo" onPointerDown={(e) => e.target === e.currentTarget && cerrar()}>
      <div
        className="ed-dialogo-relleno"
        role="dialog"
        aria-modal="true"
        aria-label={TITULO}
        tabIndex={-1}
        onKeyDown={(e) => {
          // Sits on the dialog's box, so Enter fills from any control in it, the description field
          // and the radios included.
          if (e.key !== 'Enter') return;
          // Stops the key's default action: on a focused button Enter would also cause a click,
          // and on the main button that means a second call to `rellenar`.
          e.preventDefault();
          rellenar();
        }}
      >
        <h2>{TITULO}</h2>
        <p>Quita lo seleccionado y lo rellena con lo de alrededor, en una capa nueva «Relleno» con máscara (puedes retocarla o borrarla).</p>
        <div role="radiogroup" aria-label="Cómo rellenar">
          {MOTORES.map((m) => (
            <label key={m.id} className="ed-motor-relleno">
              <input type="radio" name="motor-relleno" checked={motor === m.id} onChange={() => setMotor(m.id)} />
              {m.id === 'generativo' ? <span aria-hidden="true">✦</span> : null}
              {m.nombre}
              <span className="ed-nota-relleno">{m.nota}</span>
            </label>
          ))}
        </div>
        {generativo ? (
          <input
            type="text"
            className="ed-descripcion-relleno"
            autoFocus
            maxLength={MAX_DESCRIPCION}
            placeholder="Por ejemplo: un jarrón con flores blancas"
            aria-label="Qué quieres que aparezca"
            value={descripcion}
            onChange={(e) => setDescripcion(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Other keys pass through untouched, which is how Enter typed here still reaches the
              // dialog's handler and starts the fill.
              if (e.key !== 'Escape') return;
              // The field would otherwise keep Escape for itself.
              e.preventDefault();
              // Keeps the key from listeners higher up, such as one on the window, which would
              // otherwise handle an Escape that has already closed the dialog.
              e.stopPropagation();
              cerrar();
            }}
          />
        ) : null}
        <div className="ed-botones">
          <button type="button" onClick={cerrar}>
            Cancelar
          </button>
          <button type="button" className="ed-principal" autoFocus={!generativo} onClick={rellenar}>
            {generativo ? 'Generar' : 'Rellenar'}
          </button>
        </div>
      </div>
    </div>
  );
}
