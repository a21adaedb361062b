// The properties of a generated layer: its three variants as thumbnails to switch between, and a new
// prompt to ask for three new ones.
import { useEffect, useState } from 'react';
import type { CapaEditor, CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { miniaturaVariante } from '../../generativo/miniaturaVariante.ts';
import type { RegistroIA } from '../../generativo/registroIA.ts';
import { elegirVariante, regenerar } from '../../sesion/operaciones/generativo.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';

/**
 * Gives null for a layer that is not of pixels, has no record, or has a record without parts. A
 * non-empty partes is the one condition tested before the cast; the components below then read the
 * rest of the record without checks.
 */
function registroDe(c: CapaEditor): RegistroIA | null {
  const ia = c.tipo === 'pixeles' ? (c.ia as Partial<RegistroIA> | undefined) : undefined;
  return ia?.partes?.length ? (ia as RegistroIA) : null;
}

/** What the thumbnails are made from: the layer and the first tile of each raw answer of its first part. */
function firmaCrudas(c: CapaEditor, ia: RegistroIA | null): string {
  // The result is a string so that the effect compares it by value: a new layer object holding the
  // same answers gives the same signature and starts no work. A part without answers leaves just
  // the layer's id.
  const crudas = ia?.partes[0]?.crudas ?? [];
  return [c.id, ...crudas.map((m) => Object.values(m.t)[0] ?? '')].join('|');
}

/**
 * The buttons work before their pictures arrive: each shows its number until its URL is there, and
 * keeps the number if its thumbnail fails.
 */
function Miniaturas(props: { s: SesionEditor; capa: CapaPixeles; ia: RegistroIA }) {
  const { s, capa, ia } = props;
  const [urls, setUrls] = useState<(string | null)[]>([]);
  const firma = firmaCrudas(capa, ia);
  useEffect(() => {
    // Belongs to this run of the effect alone, so a slow answer for an earlier signature cannot
    // replace newer thumbnails.
    let vivo = true;
    const hechas: string[] = [];
    setUrls([]);
    void Promise.all(
      ia.variantes.map((_, v) =>
        miniaturaVariante(s.motor, capa, v).catch((e: unknown) => {
          // Turning a failure into null keeps Promise.all from rejecting, which would lose the
          // other thumbnails too.
          console.warn('Editor: miniatura de variante', e);
          return null;
        }),
      ),
    ).then((lista) => {
      const validas = lista.filter((u): u is string => u !== null);
      // When the cleanup ran before the thumbnails were ready, it found hechas empty, so these
      // URLs have to be revoked here or their images would stay in memory.
      if (!vivo) return validas.forEach((u) => URL.revokeObjectURL(u));
      hechas.push(...validas);
      // The list keeps its nulls so that position v still matches variant v; with [a, null, c] the
      // second button shows 2.
      setUrls(lista);
    });
    // Runs on a new signature and on unmount, and releases the URLs this run had put on screen.
    return () => {
      vivo = false;
      hechas.forEach((u) => URL.revokeObjectURL(u));
    };
    // The thumbnails follow the stored answers, not every new version of the layer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firma]);
  // A record that names no choice counts as having its first variant chosen.
  const elegida = ia.elegida ?? 0;
  return (
    <div role="group" aria-label="Variantes" className="ed-variantes">
      {ia.variantes.map((_, v) => (
        <button
          key={v}
          type="button"
          title={`Variante ${v + 1}`}
          className={v === elegida ? 'ed-activo' : undefined}
          aria-pressed={v === elegida}
          disabled={s.ocupado !== null}
          onClick={() => elegirVariante(s, capa.id, v)}
        >
          {urls[v] ? <img src={urls[v]!} alt={`Variante ${v + 1}`} /> : v + 1}
        </button>
      ))}
    </div>
  );
}

/**
 * The hooks come before the early return because React needs them in the same order on every
 * render, also for layers that show nothing here.
 */
export function PropiedadesGenerativo(props: { s: SesionEditor; c: CapaEditor }) {
  const { s, c } = props;
  const ia = registroDe(c);
  const instrucciones = ia?.peticion.instrucciones ?? '';
  const [texto, setTexto] = useState(instrucciones);
  // Follows the stored prompt when another layer is selected or a step changes it. The dependency
  // is the text itself, so a new version of the layer with the same prompt leaves what is being
  // typed alone.
  useEffect(() => setTexto(instrucciones), [instrucciones]);
  if (!ia || c.tipo !== 'pixeles' || s.editandoMascara) return null;
  const ampliacion = ia.modo === 'ampliar';
  // The text field stays editable during a long task, so its Enter handler has to test this as the
  // button does.
  const libre = s.ocupado === null;
  return (
    <div className="ed-ajustes ed-generativo">
      <h4>{ampliacion ? 'Ampliación generativa' : 'Relleno generativo'}</h4>
      <Miniaturas s={s} capa={c} ia={ia} />
      <input
        type="text"
        className="ed-texto-gen"
        maxLength={300}
        value={texto}
        placeholder={ampliacion ? 'Opcional: describe lo que quieres en lo nuevo' : 'Vacío: quitar y rellenar con lo de alrededor'}
        onChange={(e) => setTexto(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && libre && void regenerar(s, c.id, texto)}
      />
      <button type="button" title="3 variantes nuevas con el texto de arriba" disabled={!libre} onClick={() => void regenerar(s, c.id, texto)}>
        Regenerar
      </button>
    </div>
  );
}
