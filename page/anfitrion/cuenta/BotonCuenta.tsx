// The account's entry in the browser's bar: it names who is signed in and opens the account dialog,
// which reads the state afresh, since any call to the service may have ended the session meanwhile;
// the dialog's code loads apart from the page's first file.
import { useState, type ReactNode } from 'react';
import type { Avisar } from '../avisos.ts';
import { PantallaDiferida } from '../PantallaDiferida.tsx';
import { DialogoCuenta } from '../panelesDiferidos.ts';
import { AVISO_CUENTA, quienEs, useCuenta, type PuenteCuenta } from './useCuenta.ts';

/** `children`: the settings shown while signed in. */
export function BotonCuenta(props: { talvo: PuenteCuenta; avisar: Avisar; children?: ReactNode }) {
  const cuenta = useCuenta(props.talvo, props.avisar);
  const [abierta, setAbierta] = useState(false);
  const quien = quienEs(cuenta.estado);

  const alternar = () => {
    if (!abierta) void cuenta.leer();
    setAbierta(!abierta);
  };

  return (
    <>
      <button type="button" className="abrir-cuenta" aria-expanded={abierta} onClick={alternar}>
        {quien ?? 'Cuenta'}
      </button>
      {abierta ? (
        <PantallaDiferida
          alFallar={(t) => {
            props.avisar(AVISO_CUENTA, `No se ha podido abrir la cuenta: ${t}`, true);
            setAbierta(false);
          }}
        >
          <DialogoCuenta cuenta={cuenta} alCerrar={() => setAbierta(false)}>
            {props.children}
          </DialogoCuenta>
        </PantallaDiferida>
      ) : null}
    </>
  );
}
