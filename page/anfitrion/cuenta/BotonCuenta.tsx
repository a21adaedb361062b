// The account's entry in the browser's bar: it names who is signed in and opens the account dialog,
// which reads the state afresh, since any call to the service may have ended the session meanwhile.
import { useState, type ReactNode } from 'react';
import type { Avisar } from '../avisos.ts';
import { DialogoCuenta } from './DialogoCuenta.tsx';
import { quienEs, useCuenta, type PuenteCuenta } from './useCuenta.ts';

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
        <DialogoCuenta cuenta={cuenta} alCerrar={() => setAbierta(false)}>
          {props.children}
        </DialogoCuenta>
      ) : null}
    </>
  );
}
