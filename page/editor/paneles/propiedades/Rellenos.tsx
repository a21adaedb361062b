// The fill editor of a fill layer: the colour of a colour fill; the shape, end colours, direction and
// dithering of a gradient fill. Stops between the first and the last are kept as they are.
import type { CapaRelleno, ContenidoRelleno, ParadaDegradado } from '../../../../comun/editor/tipos.ts';
import { FORMAS_DEGRADADO } from '../../fuentes/degradado.ts';
import { cambiar } from '../../sesion/operaciones/capas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { Casilla, CampoColor, Lista } from '../ajustes/controles.tsx';
import { Deslizador } from '../ajustes/Deslizador.tsx';

/**
 * Narrowing by `clase` gives the type whose `paradas`, `forma`, `de` and `a` the gradient half of
 * the editor reads.
 */
type Degradado = Extract<ContenidoRelleno, { clase: 'degradado' }>;
type Forma = Degradado['forma'];

const NOMBRE_FORMA: Record<Forma, string> = { lineal: 'Lineal', radial: 'Radial', angulo: 'Angular', reflejado: 'Reflejado', diamante: 'Diamante' };
const FORMAS = FORMAS_DEGRADADO.map((f) => [f, NOMBRE_FORMA[f]] as const);

/**
 * Channels may be fractional, so each is rounded first; the padding keeps two digits per channel,
 * so [10, 128, 255] gives "#0a80ff" and not "#a80ff".
 */
const hex = (rgb: readonly number[]): string => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
/**
 * The inverse of `hex`, for the full "#rrggbb" form only: the pairs start at 1, 3 and 5, so
 * "#0a80ff" gives 10, 128, 255.
 */
const rgbDe = (h: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];

export function Rellenos({ sesion, capa }: { sesion: SesionEditor; capa: CapaRelleno }) {
  const c = capa.contenido;
  // `contenido` is replaced whole, so the change is spread over the content of this render; fields
  // left out of `cambio` keep their values.
  const poner = (cambio: Partial<ContenidoRelleno>) => cambiar(sesion, capa.id, { contenido: { ...c, ...cambio } }, 'Relleno', 'contenido');
  if (c.clase === 'color') {
    return (
      <div className="ed-ajustes ed-rellenos">
        <CampoColor nombre="Color" valor={hex(c.rgb)} cambiar={(v) => poner({ rgb: rgbDe(v) })} />
      </div>
    );
  }
  if (c.clase !== 'degradado') return null;
  // Taken from the length because a gradient may hold middle stops: with four stops "Hasta" edits
  // index 3. The list must not be empty.
  const ultima = c.paradas.length - 1;
  // Only stop `i` is copied with the change; the others go back as the same objects in the same
  // order, which is how middle stops survive an edit.
  const ponerParada = (i: number, cambio: Partial<ParadaDegradado>) => poner({ paradas: c.paradas.map((p, j) => (j === i ? { ...p, ...cambio } : p)) });
  // Opacity is stored from 0 to 1 and shown as a percentage: 0.25 reads as 25, and a slider value
  // of 25 is stored as 0.25.
  const extremo = (nombre: string, i: number) => (
    <div className="ed-parada" key={nombre}>
      <CampoColor nombre={nombre} valor={hex(c.paradas[i].rgb)} cambiar={(v) => ponerParada(i, { rgb: rgbDe(v) })} />
      <Deslizador nombre="Opacidad" valor={Math.round(c.paradas[i].alfa * 100)} min={0} max={100} defecto={100} cambiar={(v) => ponerParada(i, { alfa: v / 100 })} />
    </div>
  );
  return (
    <div className="ed-ajustes ed-rellenos">
      <Lista nombre="Estilo" opciones={FORMAS} valor={c.forma} elegir={(forma) => poner({ forma })} />
      {extremo('Desde', 0)}
      {extremo('Hasta', ultima)}
      <div className="ed-botones">
        <button type="button" onClick={() => poner({ de: c.a, a: c.de })}>
          Invertir
        </button>
      </div>
      <Casilla nombre="Tramado (sin bandas)" valor={!!c.tramado} cambiar={(tramado) => poner({ tramado })} />
    </div>
  );
}
