// The gradient map form: the gradient as a strip, one line per stop, and adding, removing and turning
// the stops around.
import { anadirParada, campos, invertirParadas, parada, paradasDe, quitarParada } from './cambiosAjuste.ts';
import { CampoColor, Casilla, type PropsForma } from './controles.tsx';
import { Deslizador } from './Deslizador.tsx';

/**
 * Stops are addressed by their index in the stored list, so lines keep their place while a
 * position slider moves. Positions are stored from 0 to 1 and shown from 0 to 100: 25 on the
 * slider stores 0.25. Removal is offered only above two stops.
 */
export function MapaDegradado({ a, poner }: PropsForma) {
  const paradas = paradasDe(a);
  // Sorted on a copy, since the indices below refer to the stored order; CSS would push a stop
  // that comes out of order up to the one before it.
  const tira = [...paradas].sort((x, y) => x.pos - y.pos).map((p) => `${p.color} ${Math.round(p.pos * 100)}%`);
  // Names go by place in the list, not by position: of three stops, 0 is "Sombras", 1 "Parada" and
  // 2 "Iluminaciones".
  const nombre = (i: number) => (i === 0 ? 'Sombras' : i === paradas.length - 1 ? 'Iluminaciones' : 'Parada');
  return (
    <>
      <div className="ed-tira-degradado" style={{ background: `linear-gradient(to right, ${tira.join(', ')})` }} />
      {paradas.map((p, i) => (
        <div key={i} className="ed-parada">
          <CampoColor nombre={nombre(i)} valor={p.color} cambiar={(color) => poner(parada(i, { color }))} />
          <Deslizador nombre="Posición" valor={p.pos * 100} min={0} max={100} cambiar={(v) => poner(parada(i, { pos: v / 100 }))} />
        </div>
      ))}
      <div className="ed-botones">
        <button type="button" onClick={() => poner(anadirParada)}>
          Añadir parada
        </button>
        {paradas.length > 2 && (
          <button type="button" onClick={() => poner(quitarParada)}>
            Quitar parada
          </button>
        )}
        <button type="button" onClick={() => poner(invertirParadas)}>
          Invertir
        </button>
      </div>
      <Casilla nombre="Tramado (sin bandas)" valor={a.tramado === true} cambiar={(v) => poner(campos({ tramado: v }))} />
    </>
  );
}
