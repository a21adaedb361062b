// The fill dialog "Rellenar": which engine fills what the selection covers, over one of the editor's
// modal veils. Filling closes it first; the fill then runs on, its busy text and notices in the status line.
import { useState } from 'react';
import { textoNoDisponible } from '../../instrumentos/vocabulario/noDisponible.ts';
import type { MotorRelleno } from '../../relleno/cajaContexto.ts';
import { rellenarSeleccion } from '../../sesion/operaciones/rellenoSeleccion.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';

const TITULO = 'Rellenar';

const MOTORES: readonly { id: MotorRelleno; nombre: string; nota: string }[] = [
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
];

/** The engine last filled with from this dialog during the page's life; a cancel leaves it. */
let ultima: MotorRelleno | null = null;

export function DialogoRelleno(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const [motor, setMotor] = useState<MotorRelleno>(ultima ?? s.op.motorRelleno);
  const cerrar = () => {
    s.dialogo = null;
    s.avisar();
  };
  const rellenar = () => {
    cerrar();
    ultima = motor;
    void rellenarSeleccion(s, motor);
  };
  return (
    <div className="velo ed-velo" onPointerDown={(e) => e.target === e.currentTarget && cerrar()}>
      <div
        className="ed-dialogo-relleno"
        role="dialog"
        aria-modal="true"
        aria-label={TITULO}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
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
              {m.nombre}
              <span className="ed-nota-relleno">{m.nota}</span>
            </label>
          ))}
          <label className="ed-motor-relleno" title={textoNoDisponible('Relleno generativo')}>
            <input type="radio" name="motor-relleno" disabled checked={false} onChange={() => {}} />
            <span aria-hidden="true">✦</span> Relleno generativo (necesita conexión)
            <span className="ed-nota-relleno">
              Déjalo en blanco para quitar lo que hay y continuar el fondo, o describe lo que quieres que aparezca. Se hacen 3 variantes; elige la que más te guste en Propiedades.
            </span>
          </label>
        </div>
        <div className="ed-botones">
          <button type="button" onClick={cerrar}>
            Cancelar
          </button>
          <button type="button" className="ed-principal" autoFocus onClick={rellenar}>
            Rellenar
          </button>
        </div>
      </div>
    </div>
  );
}
