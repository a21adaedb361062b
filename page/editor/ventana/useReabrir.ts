// The reopen of the document when the photo's develop changes under it: it waits for work to allow it,
// then replaces the viewer, and the new session comes back with the tool, options and view of the old.
//
// Public: useReabrir.
import { useEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import { firmaReceta } from '../base/firmasBase.ts';
import { exportandoDocumento } from '../exportar/exportarDocumento.ts';
import { sinAnalisisNuevo } from '../instrumentos/vocabulario/analisis.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { camposCambiados, motivoEspera } from './reabrir.ts';

const REINTENTO_MS = 1000;

/** The application's version, of which the recipe signature is made; the empty text without a bridge. */
const pedirVersion = (): Promise<string> => Promise.resolve().then(() => globalThis.talvo.version());

interface VistaGuardada {
  fotoId: string;
  vista: SesionEditor['motor']['vista'];
  herramienta: SesionEditor['herramienta'];
  op: SesionEditor['op'];
}

/** The viewer's generation: it grows by one at each reopen. */
export function useReabrir(sesion: SesionEditor | null, foto: Foto): number {
  const [generacion, setGeneracion] = useState(0);
  const vistaGuardada = useRef<VistaGuardada | null>(null);

  // A reopen comes back with the tool, the options and the view it left.
  useEffect(() => {
    const v = vistaGuardada.current;
    if (!sesion || !v || v.fotoId !== sesion.foto.id) return;
    vistaGuardada.current = null;
    sesion.herramienta = v.herramienta;
    sesion.op = v.op;
    const t = setTimeout(() => {
      if (sesion.cerrada) return;
      sesion.motor.vista = v.vista;
      sesion.motor.pedirFrame();
      sesion.avisar();
    });
    return () => clearTimeout(t);
  }, [sesion]);

  // The develop changed under the document: open it again on the new base photo once work allows.
  useEffect(() => {
    if (!sesion) return;
    const s = sesion;
    let vigente = true;
    let reintento: ReturnType<typeof setTimeout> | 0 = 0;
    const comprobar = async () => {
      if (!vigente || s.cerrada) return;
      const { editor: _editor, ...registro } = foto;
      const firma = await firmaReceta(sinAnalisisNuevo(registro, s.foto), pedirVersion);
      if (!vigente || s.cerrada || firma === s.base.firmaReceta) return;
      const motivo = motivoEspera(s, false, exportandoDocumento(), performance.now());
      if (globalThis.talvoPruebas) {
        const campos = camposCambiados(s.foto, foto);
        Object.assign(globalThis, { __edReabrir: { firma, base: s.base.firmaReceta, motivo, campos, t: Math.round(performance.now()) } });
      }
      if (motivo) {
        reintento = setTimeout(() => void comprobar(), REINTENTO_MS);
        return;
      }
      vistaGuardada.current = { fotoId: s.foto.id, vista: { ...s.motor.vista }, herramienta: s.herramienta, op: s.op };
      setGeneracion((g) => g + 1);
    };
    void comprobar().catch((e: unknown) => console.error('Editor: reabrir', e));
    return () => {
      vigente = false;
      clearTimeout(reintento);
    };
  }, [sesion, foto]);

  return generacion;
}
