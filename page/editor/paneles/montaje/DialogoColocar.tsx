// Places a library photo: into the cell the properties named, or as a new free cell of the document.
import { useState } from 'react';
import { cambiarCelda } from '../../montaje/pintarCeldas.ts';
import { colocarFoto } from '../../montaje/operacionesMontaje.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { Casilla } from '../ajustes/controles.tsx';
import { cerrarDialogo } from './cerrarDialogo.ts';
import { fotosElegibles } from './medidasMontaje.ts';
import { Rejilla } from './Rejilla.tsx';

export function DialogoColocar({ s }: { s: SesionEditor }) {
  // Taken once, when the dialog mounts, and kept without a setter, so later changes to s.celdaFoto
  // cannot turn a cell change into a new layer halfway through.
  const [celda] = useState(s.celdaFoto);
  const [todos, setTodos] = useState(false);
  const entorno = s.montaje;
  // Without a montage environment the grid is simply empty. The photo's own folder is passed along
  // with the "all projects" box to decide which photos are offered.
  const fotos = fotosElegibles(entorno?.fotos() ?? [], todos, s.foto.carpeta);
  // One click both chooses and finishes: the dialog closes first and the work starts afterwards
  // without being awaited. With a cell, only its fotoId is changed; without one, the photo is
  // placed anew.
  const elegir = (id: string) => {
    cerrarDialogo(s);
    if (celda) void cambiarCelda(s, celda, { fotoId: id }, 'Cambiar la foto del hueco');
    else void colocarFoto(s, id);
  };
  // Presses inside the dialog bubble up to the veil, so comparing target with currentTarget closes
  // it only when the veil itself is pressed.
  return (
    <div className="velo ed-velo" onPointerDown={(e) => e.target === e.currentTarget && cerrarDialogo(s)}>
      <div className="ed-dialogo-montaje" role="dialog" aria-modal="true" aria-label={celda ? 'Cambiar la foto del hueco' : 'Colocar foto'}>
        <h2>{celda ? 'Cambiar la foto del hueco' : 'Colocar foto de la Biblioteca'}</h2>
        <div className="ed-fila-montaje">
          <span className="ed-nota">
            {celda
              ? 'Elige la foto que va en este hueco.'
              : 'La foto va en una capa nueva, con su Retoque IA y su Revelado; si los cambias, se pone al día al abrir el Editor.'}
          </span>
          <span className="ed-espacio" />
          <Casilla nombre="Todos los proyectos" valor={todos} cambiar={setTodos} />
        </div>
        <Rejilla fotos={fotos} elegidas={[]} alElegir={elegir} miniatura={(f) => entorno?.miniatura(f) ?? ''} />
        <div className="ed-botones-dialogo">
          <button type="button" onClick={() => cerrarDialogo(s)}>
            Cancelar
          </button>
        </div>
      </div>
    </div>
  );
}
