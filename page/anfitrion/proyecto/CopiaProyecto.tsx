// The project copy from the browser's bar: the chosen photos are copied into a new project folder, or
// made virtual copies that share their originals, and each copy joins the catalogue as a photo.
import { useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { Avisar } from '../avisos.ts';
import type { Talvo } from '../../base/talvo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import { registrosCopia } from './registrosCopia.ts';

const AVISO = 'aviso-proyecto';

/** What the user picks, as `copiarProyecto` takes it. */
const DESTINOS = [
  { valor: 'elegir', texto: 'En una carpeta que elija', destino: true },
  { valor: 'imagenes', texto: 'En Imágenes', destino: false },
  { valor: 'interno', texto: 'En la biblioteca', destino: 'interno' },
  { valor: 'virtual', texto: 'Copias virtuales', destino: 'virtual' },
] as const;

/** `elegidas` gives the chosen photos as they are now; `anadir` puts new records into the library. */
export function CopiaProyecto(props: { talvo: Talvo; elegidas: () => Foto[]; hay: boolean; anadir: (nuevas: Foto[]) => void; avisar: Avisar }) {
  const { talvo, avisar } = props;
  const [abierto, setAbierto] = useState(false);
  const [nombre, setNombre] = useState('');
  const [destino, setDestino] = useState<(typeof DESTINOS)[number]['valor']>('elegir');
  const [mantenerRaw, setMantenerRaw] = useState(false);
  const [copiando, setCopiando] = useState(false);
  const elegido = DESTINOS.find((d) => d.valor === destino)!;
  // Raws go as raws into the library and are shared by virtual copies: the choice means nothing there.
  const conRaw = typeof elegido.destino === 'boolean';

  async function copiar() {
    const fotos = props.elegidas();
    if (!fotos.length) return;
    setCopiando(true);
    avisar(AVISO, null);
    try {
      const r = await talvo.copiarProyecto(nombre, fotos, elegido.destino, conRaw && mantenerRaw);
      if (!r) return;
      const nuevas = registrosCopia(fotos, r);
      props.anadir(nuevas);
      avisar(AVISO, r.carpeta ? `Proyecto copiado en ${r.carpeta}.` : nuevas.length === 1 ? 'Hecha una copia virtual.' : `Hechas ${nuevas.length} copias virtuales.`);
      setAbierto(false);
    } catch (e) {
      avisar(AVISO, mensajeDeError(e), true);
    } finally {
      setCopiando(false);
    }
  }

  return (
    <>
      <button type="button" className="abrir-proyecto" aria-pressed={abierto} disabled={!props.hay} onClick={() => setAbierto(!abierto)}>
        Copiar proyecto
      </button>
      {abierto ? (
        <div className="panel-barra panel-proyecto">
          <input aria-label="Nombre del proyecto" placeholder="Nombre del proyecto" value={nombre} onChange={(e) => setNombre(e.target.value)} />
          <select aria-label="Dónde" value={destino} onChange={(e) => setDestino(e.target.value as typeof destino)}>
            {DESTINOS.map((d) => (
              <option key={d.valor} value={d.valor}>
                {d.texto}
              </option>
            ))}
          </select>
          <label>
            <input type="checkbox" disabled={!conRaw} checked={conRaw && mantenerRaw} onChange={(e) => setMantenerRaw(e.target.checked)} />
            Copiar los raw como raw
          </label>
          <button type="button" className="copiar-proyecto" disabled={copiando || !props.hay} onClick={() => void copiar()}>
            Copiar
          </button>
        </div>
      ) : null}
    </>
  );
}
