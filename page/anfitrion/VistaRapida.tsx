// The quick view: one photo large over the grid. The thumbnail stands in at once, while the back end
// renders or reads the large view, and stays if that view can't be made.
import { useState } from 'react';
import type { Foto } from '../../comun/catalogo.ts';
import { estadoEnNube, TEXTO_ESTADO } from './nube/reglasNube.ts';
import { direccionMiniatura, direccionVista } from './render/direccionesFoto.ts';

export function VistaRapida(props: { foto: Foto }) {
  const { foto: f } = props;
  // Keyed by photo, so that moving on shows the next thumbnail rather than the last large view.
  const [lista, setLista] = useState<string | null>(null);
  return (
    <div className="vista-rapida" role="dialog" aria-label={`Vista rápida: ${f.nombre}`}>
      <img className="vista-mini" src={direccionMiniatura(f)} alt="" hidden={lista === f.id} draggable={false} />
      <img
        key={f.id}
        className="vista-grande"
        src={direccionVista(f)}
        alt={f.nombre}
        hidden={lista !== f.id}
        draggable={false}
        onLoad={() => setLista(f.id)}
      />
      <p className="vista-nombre">{f.nombre}</p>
      {f.nube ? <p className="vista-nube">{TEXTO_ESTADO[estadoEnNube(f)]}</p> : null}
    </div>
  );
}
