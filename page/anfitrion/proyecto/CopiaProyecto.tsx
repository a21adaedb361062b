// The project copy from the browser's bar: the chosen photos are copied into a new project folder, or
// made virtual copies that share their originals, and each copy joins the catalogue as a photo. The
// button and what was chosen are here; the panel it opens loads apart.
import { useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { Avisar } from '../avisos.ts';
import type { Talvo } from '../../base/talvo.ts';
import { PantallaDiferida } from '../PantallaDiferida.tsx';
import { PanelProyecto } from '../panelesDiferidos.ts';
import type { EleccionProyecto } from './PanelProyecto.tsx';

const AVISO = 'aviso-proyecto';

const INICIO: EleccionProyecto = { nombre: '', destino: 'elegir', mantenerRaw: false, copiando: false };

/** `elegidas` gives the chosen photos as they are now; `anadir` puts new records into the library. */
export function CopiaProyecto(props: { talvo: Talvo; elegidas: () => Foto[]; hay: boolean; anadir: (nuevas: Foto[]) => void; avisar: Avisar }) {
  const [abierto, setAbierto] = useState(false);
  const [eleccion, setEleccion] = useState(INICIO);

  return (
    <>
      <button type="button" className="abrir-proyecto" aria-pressed={abierto} disabled={!props.hay} onClick={() => setAbierto(!abierto)}>
        Copiar proyecto
      </button>
      {abierto ? (
        <PantallaDiferida
          alFallar={(t) => {
            props.avisar(AVISO, `No se ha podido abrir la copia del proyecto: ${t}`, true);
            setAbierto(false);
          }}
        >
          <PanelProyecto {...props} avisar={(t, alerta) => props.avisar(AVISO, t, alerta)} eleccion={eleccion} cambiarEleccion={(c) => setEleccion((e) => ({ ...e, ...c }))} cerrar={() => setAbierto(false)} />
        </PantallaDiferida>
      ) : null}
    </>
  );
}
