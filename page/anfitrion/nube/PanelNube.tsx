// The cloud's entries in the browser's bar: "Subir a la nube" sends the chosen photos up and keeps each
// one's new cloud state in its record; "Bajar de la nube" brings the cloud's photos that this catalogue
// lacks and catches up with those another machine changed (alDiaConNube.ts); "Quitar de la nube" deletes the chosen photos' cloud copies and leaves them only here. How each
// goes is told in the page's notices.
import { useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import { fuenteDeCopia } from '../../../comun/catalogo.ts';
import type { FotoRemota } from '../../../comun/puente/contrato/nube.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { Avisar } from '../avisos.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { editoresPagina } from '../../editor/sesion/editoresPagina.ts';
import { alDiaConNube, type PuenteAlDia } from './alDiaConNube.ts';
import { conSubida, documentoDe, fotoBajada, sinNube, textoFalloNube } from './reglasNube.ts';

export const AVISO_NUBE = 'aviso-nube';

export type PuenteNube = Pick<Talvo, 'nubeSubir' | 'nubeCambios' | 'nubeBajar' | 'nubeBorrar'> & PuenteAlDia;

const remotasDe = (listado: unknown): FotoRemota[] => {
  const fotos = (listado as { fotos?: unknown } | null)?.fotos;
  return Array.isArray(fotos) ? fotos.filter((f): f is FotoRemota => typeof f?.id === 'string' && Array.isArray(f.archivos)) : [];
};

const cuantas = (n: number) => (n === 1 ? '1 foto' : `${n} fotos`);

export function PanelNube(props: {
  talvo: PuenteNube;
  elegidas: () => readonly Foto[];
  hay: boolean;
  buscar: (id: string) => Foto | undefined;
  cambiar: CambiarFotos;
  anadir: (nuevas: Foto[]) => void;
  avisar: Avisar;
}) {
  const { talvo, cambiar, avisar } = props;
  const [ocupada, setOcupada] = useState(false);
  const ocupadaRef = useRef(false);

  async function enCurso(trabajo: () => Promise<string | null>) {
    if (ocupadaRef.current) return;
    ocupadaRef.current = true;
    setOcupada(true);
    avisar(AVISO_NUBE, 'Nube: trabajando…');
    try {
      avisar(AVISO_NUBE, await trabajo());
    } catch (e) {
      avisar(AVISO_NUBE, textoFalloNube(e), true);
    } finally {
      ocupadaRef.current = false;
      setOcupada(false);
    }
  }

  const subir = () =>
    enCurso(async () => {
      const fotos = props.elegidas();
      let faltan = 0;
      for (const elegida of fotos) {
        // The record as it is now: an earlier upload of this round may have changed it.
        const f = props.buscar(elegida.id) ?? elegida;
        const nube = await talvo.nubeSubir(f, documentoDe(f), undefined, false, fuenteDeCopia(f) !== undefined);
        if (nube.faltan) faltan += 1;
        cambiar([conSubida(props.buscar(f.id) ?? f, nube)]);
      }
      return faltan > 0
        ? `Subidas ${cuantas(fotos.length)} a la nube; en ${cuantas(faltan)} falta parte, que irá en la próxima subida`
        : `Subidas ${cuantas(fotos.length)} a la nube`;
    });

  const bajar = () =>
    enCurso(async () => {
      const nuevas: Foto[] = [];
      let puestas = 0;
      for (const remota of remotasDe(await talvo.nubeCambios())) {
        const local = props.buscar(remota.id);
        if (local) {
          const alDia = await alDiaConNube(talvo, local, remota, editoresPagina);
          if (alDia) {
            cambiar([alDia]);
            puestas += 1;
          }
          continue;
        }
        nuevas.push(fotoBajada(remota, await talvo.nubeBajar(remota)));
      }
      props.anadir(nuevas);
      const alDia = puestas === 1 ? 'Puesta al día 1 foto con la nube' : `Puestas al día ${cuantas(puestas)} con la nube`;
      if (nuevas.length && puestas) return `Bajadas ${cuantas(nuevas.length)} de la nube. ${alDia}`;
      if (puestas) return alDia;
      return nuevas.length ? `Bajadas ${cuantas(nuevas.length)} de la nube` : 'No hay fotos nuevas en la nube';
    });

  const quitar = () =>
    enCurso(async () => {
      const enNube = props.elegidas().filter((f) => f.nube);
      for (const f of enNube) {
        await talvo.nubeBorrar(f.id);
        const ahora = props.buscar(f.id);
        if (ahora) cambiar([sinNube(ahora)]);
      }
      return enNube.length ? `Quitadas ${cuantas(enNube.length)} de la nube` : 'Las fotos elegidas no están en la nube';
    });

  return (
    <>
      <button type="button" className="subir-nube" disabled={!props.hay || ocupada} onClick={() => void subir()}>
        Subir a la nube
      </button>
      <button type="button" className="bajar-nube" disabled={ocupada} onClick={() => void bajar()}>
        Bajar de la nube
      </button>
      <button type="button" className="quitar-nube" disabled={!props.hay || ocupada} onClick={() => void quitar()}>
        Quitar de la nube
      </button>
    </>
  );
}
