// The open project copy panel: the project's name, where the copies go and whether raws stay raws,
// and the copy itself. Its code loads apart from the page's first file; what was typed is kept by the
// bar's button, so that closing the panel loses nothing.
import type { Foto } from '../../../comun/catalogo.ts';
import type { Talvo } from '../../base/talvo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import { registrosCopia } from './registrosCopia.ts';

/** What the user picks, as `copiarProyecto` takes it. */
const DESTINOS = [
  { valor: 'elegir', texto: 'En una carpeta que elija', destino: true },
  { valor: 'imagenes', texto: 'En Imágenes', destino: false },
  { valor: 'interno', texto: 'En la biblioteca', destino: 'interno' },
  { valor: 'virtual', texto: 'Copias virtuales', destino: 'virtual' },
] as const;

export type DestinoProyecto = (typeof DESTINOS)[number]['valor'];

export interface EleccionProyecto {
  nombre: string;
  destino: DestinoProyecto;
  mantenerRaw: boolean;
  copiando: boolean;
}

/** `elegidas` gives the chosen photos as they are now; `anadir` puts new records into the library. */
export function PanelProyecto(props: {
  talvo: Talvo;
  elegidas: () => Foto[];
  hay: boolean;
  anadir: (nuevas: Foto[]) => void;
  /** Tells a notice of its own, or takes it away with null. */
  avisar: (texto: string | null, alerta?: boolean) => void;
  eleccion: EleccionProyecto;
  cambiarEleccion: (c: Partial<EleccionProyecto>) => void;
  cerrar: () => void;
}) {
  const { talvo, avisar, eleccion, cambiarEleccion } = props;
  const { nombre, destino, mantenerRaw, copiando } = eleccion;
  const elegido = DESTINOS.find((d) => d.valor === destino)!;
  // Raws go as raws into the library and are shared by virtual copies: the choice means nothing there.
  const conRaw = typeof elegido.destino === 'boolean';

  async function copiar() {
    const fotos = props.elegidas();
    if (!fotos.length) return;
    cambiarEleccion({ copiando: true });
    avisar(null);
    try {
      const r = await talvo.copiarProyecto(nombre, fotos, elegido.destino, conRaw && mantenerRaw);
      if (!r) return;
      const nuevas = registrosCopia(fotos, r);
      props.anadir(nuevas);
      avisar(r.carpeta ? `Proyecto copiado en ${r.carpeta}.` : nuevas.length === 1 ? 'Hecha una copia virtual.' : `Hechas ${nuevas.length} copias virtuales.`);
      props.cerrar();
    } catch (e) {
      avisar(mensajeDeError(e), true);
    } finally {
      cambiarEleccion({ copiando: false });
    }
  }

  return (
    <div className="panel-barra panel-proyecto">
      <input aria-label="Nombre del proyecto" placeholder="Nombre del proyecto" value={nombre} onChange={(e) => cambiarEleccion({ nombre: e.target.value })} />
      <select aria-label="Dónde" value={destino} onChange={(e) => cambiarEleccion({ destino: e.target.value as DestinoProyecto })}>
        {DESTINOS.map((d) => (
          <option key={d.valor} value={d.valor}>
            {d.texto}
          </option>
        ))}
      </select>
      <label>
        <input type="checkbox" disabled={!conRaw} checked={conRaw && mantenerRaw} onChange={(e) => cambiarEleccion({ mantenerRaw: e.target.checked })} />
        Copiar los raw como raw
      </label>
      <button type="button" className="copiar-proyecto" disabled={copiando || !props.hay} onClick={() => void copiar()}>
        Copiar
      </button>
    </div>
  );
}
