// The personal style card's button in the browser's bar; the card it opens (the changes the
// photographer keeps making by hand, applied to the chosen photos or saved as a preset) loads apart.
import { useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { Avisar } from '../avisos.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { PantallaDiferida } from '../PantallaDiferida.tsx';
import { TarjetaEstilo } from '../panelesDiferidos.ts';

const AVISO = 'aviso-estilo';

/** `fotos` is the library in the page's order; `elegidas` the photos chosen in the grid. */
export function EstiloPersonal(props: { talvo: Talvo; fotos: readonly Foto[]; elegidas: readonly Foto[]; cambiar: CambiarFotos; avisar: Avisar }) {
  const [abierto, setAbierto] = useState(false);
  const [guardando, setGuardando] = useState(false);
  return (
    <>
      <button type="button" className="abrir-estilo" aria-pressed={abierto} onClick={() => setAbierto(!abierto)}>
        Estilo personal
      </button>
      {abierto ? (
        <PantallaDiferida
          alFallar={(t) => {
            props.avisar(AVISO, `No se ha podido abrir el estilo personal: ${t}`, true);
            setAbierto(false);
          }}
        >
          <TarjetaEstilo {...props} avisar={(t, alerta) => props.avisar(AVISO, t, alerta)} guardando={guardando} setGuardando={setGuardando} />
        </PantallaDiferida>
      ) : null}
    </>
  );
}
