// Editing the chosen photo in Photoshop or another application; each save there comes back as the
// photo's new working image.
import { useEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { AppExterna, ImagenTrabajo } from '../../../comun/puente/contrato/fotos.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import type { Talvo } from '../talvo.ts';
import { conEdicionFuera, editableFuera, marcadaFuera, NO_ABIERTA, NO_EDITABLE, SIN_PHOTOSHOP } from './edicionFuera.ts';

export function EditarFuera(props: { talvo: Talvo; fotos: readonly Foto[]; elegida: string | null; cambiar: CambiarFotos }) {
  const { talvo, cambiar } = props;
  const [aviso, setAviso] = useState<string | null>(null);
  const fotos = useRef(props.fotos);
  fotos.current = props.fotos;
  const foto = props.elegida ? props.fotos.find((f) => f.id === props.elegida) : undefined;

  // The bridge's listener stays for the page's life: it is set once.
  useEffect(() => {
    talvo.alCambiarEditadaFuera((id: string, r: ImagenTrabajo) => {
      const f = fotos.current.find((x) => x.id === id);
      if (f) cambiar([conEdicionFuera(f, r)]);
    });
  }, [talvo, cambiar]);

  async function editar(cual: 'photoshop' | 'otra', elegir: boolean) {
    if (!foto) return;
    if (!editableFuera(foto)) return setAviso(NO_EDITABLE);
    const app: AppExterna | null = await talvo.appEditarEn(cual, elegir);
    if (!app) return setAviso(cual === 'photoshop' ? SIN_PHOTOSHOP : null);
    const abierta = await talvo.abrirEditarEn(foto.id, app);
    setAviso(abierta ? `Editando en ${app.nombre}: cada vez que guardes, la foto se pondrá al día.` : NO_ABIERTA);
    if (abierta) cambiar([marcadaFuera(foto)]);
  }

  return (
    <>
      <button type="button" className="editar-photoshop" disabled={!foto} onClick={() => void editar('photoshop', false)}>
        Editar en Photoshop
      </button>
      <button type="button" className="editar-otra" disabled={!foto} onClick={() => void editar('otra', false)}>
        Editar en otra aplicación
      </button>
      {aviso ? (
        <span className="aviso-fuera" role="status">
          {aviso}
        </span>
      ) : null}
    </>
  );
}
