// The retouch tools' options, one block for the seven of them: each control shows only for the tools
// that read it, while the fields stay shared (dodge's exposure is the sponge's amount), so a field a
// tool does not show still reaches its strokes.
import type { HerramientaRetoque } from '../pincelesRetoque/claseHerramienta.ts';
import { alternarVistaAyuda, crearCapaDB } from '../sesion/operaciones/capasRetoque.ts';
import { separacionFrecuencias } from '../sesion/operaciones/frecuencias.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { cambiarOp } from './cambiarOp.ts';
import { Casilla, Lista } from './controles.tsx';
import { Porcentaje } from './Porcentaje.tsx';
import { Valor } from './Valor.tsx';

/**
 * Stored value and label, for `muestraClon`; shown for 'tampon' and 'corrector'.
 */
const MUESTRAS = [
  ['capa', 'Capa actual'],
  ['actualYDebajo', 'Actual y por debajo'],
  ['todas', 'Todas las capas'],
] as const;

const MODOS_CORRECTOR = [
  ['normal', 'Normal'],
  ['multiplicar', 'Multiplicar'],
  ['luminosidad', 'Luminosidad'],
  ['reemplazar', 'Reemplazar'],
] as const;

/**
 * The stored value is a boolean, shown as a list rather than a checkbox; the same flag picks which
 * of the two hints below is displayed.
 */
const TIPOS_PUNTUAL = [
  [false, 'Según contenido local'],
  [true, 'IA'],
] as const;

/**
 * Tonal ranges for `rango`, offered for dodge and burn but not for the sponge.
 */
const RANGOS = [
  ['sombras', 'Sombras'],
  ['medios', 'Medios tonos'],
  ['luces', 'Iluminaciones'],
] as const;

const MODOS_ESPONJA = [
  ['desaturar', 'Desaturar'],
  ['saturar', 'Saturar'],
] as const;

const PISTA_QUITAR = 'Pinta sobre lo que sobra (personas, cables, granos, objetos) y suelta: la IA lo rellena con lo de alrededor';
/**
 * Shown while `puntualIA` is false; its counterpart below replaces it when the flag is true.
 */
const PISTA_PUNTUAL = 'Según contenido local: pinta sobre el grano o la pelusa y suelta. Solo donde pintas (los lunares no se tocan solos)';
const PISTA_PUNTUAL_IA = 'IA: pinta sobre lo que quieras quitar y suelta (unos segundos, necesita conexión). Solo donde pintas';
const TITULO_DB = 'Capa gris con signo en luz suave: aclara y oscurece sin tocar la foto (se pinta con O o con el pincel blanco o negro)';
const TITULO_AYUDA = 'Blanco y negro con contraste para ver las manchas de luz (no se exporta)';
const TITULO_FRECUENCIAS = 'Grupo con «Baja» (color y tono) y «Alta» (textura) de lo visible: retoca la textura con el tampón en «Capa actual»';

/**
 * Size and hardness are shown for the whole group; the rest hangs on the flags computed first. For
 * 'corrector', `clon` is true and `db` false, which gives opacity, flow, alignment, sample, mode,
 * diffusion, radius and frequency separation. For 'esponja', `db` is true and `tono` false, which
 * gives flow, mode, amount, intensity and the two layer buttons.
 */
export function OpcionesRetoque(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const { op } = s;
  // The cast is not checked at run time; it relies on BarraOpciones mounting this block for the
  // retouch tools alone. A tool outside the group would match no test and get just size, hardness
  // and flow.
  const h = s.herramienta as HerramientaRetoque;
  // True when the active tool is one of those listed. The parameter type makes a misspelt tool id
  // a compile error instead of a control that silently never shows.
  const es = (...ids: HerramientaRetoque[]): boolean => ids.includes(h);
  // Tools that paint from a sampled source. This flag also brings in the frequency separation
  // button and its radius, since the separated texture is meant to be retouched with the stamp.
  const clon = es('tampon', 'corrector');
  // Dodge and burn share range, exposure and tone protection. The sponge is kept out because it
  // shows `exposicion` under another name, "Cantidad"; moving one slider moves the other.
  const tono = es('sobreexponer', 'subexponer');
  // Wider than `tono`: the sponge gets the two layer buttons too, although its own settings
  // differ.
  const db = tono || es('esponja');
  // Read from the layers on each render rather than kept as a flag, so the button's pressed state
  // follows the document however the help layer came or went.
  const ayuda = s.doc.capas.some((c) => c.ayuda);
  // Flow is the one control shown by exclusion, for every tool but 'quitar', so a tool added to
  // the group gets it by default. The other conditional controls appear for the tools named in
  // their test, and a new tool must be added there.
  return (
    <>
      <Valor nombre="Tamaño" valor={op.tam} min={1} max={2500} unidad="px" ancho={110} cambiar={(tam) => cambiarOp(s, { tam })} />
      <Porcentaje nombre="Dureza" valor={op.dureza} min={0} ancho={70} cambiar={(dureza) => cambiarOp(s, { dureza })} />
      {clon ? <Porcentaje nombre="Opacidad" valor={op.opacidad} min={1} ancho={70} cambiar={(opacidad) => cambiarOp(s, { opacidad })} /> : null}
      {es('quitar') ? null : <Porcentaje nombre="Flujo" valor={op.flujo} min={1} ancho={70} cambiar={(flujo) => cambiarOp(s, { flujo })} />}
      {es('quitar') ? (
        <>
          <Casilla
            nombre="Muestrear todas las capas"
            marcada={op.quitarTodas}
            titulo="Rellena mirando la foto tal como se ve, con todas las capas; sin marcar, solo la capa activa y lo de debajo"
            cambiar={(quitarTodas) => cambiarOp(s, { quitarTodas })}
          />
          <span className="ed-pista">{PISTA_QUITAR}</span>
        </>
      ) : null}
      {clon ? (
        <>
          <Casilla nombre="Alineado" marcada={op.alineado} cambiar={(alineado) => cambiarOp(s, { alineado })} />
          <Lista nombre="Muestra" valor={op.muestraClon} opciones={MUESTRAS} cambiar={(muestraClon) => cambiarOp(s, { muestraClon })} />
        </>
      ) : null}
      {es('corrector') ? <Lista nombre="Modo" valor={op.modoCorrector} opciones={MODOS_CORRECTOR} cambiar={(modoCorrector) => cambiarOp(s, { modoCorrector })} /> : null}
      {es('corrector', 'puntual') ? (
        <Valor nombre="Difusión" valor={op.difusion} min={1} max={7} ancho={60} cambiar={(difusion) => cambiarOp(s, { difusion })} />
      ) : null}
      {es('puntual') ? (
        <>
          <Lista nombre="Tipo" valor={op.puntualIA} opciones={TIPOS_PUNTUAL} cambiar={(puntualIA) => cambiarOp(s, { puntualIA })} />
          <span className="ed-pista">{op.puntualIA ? PISTA_PUNTUAL_IA : PISTA_PUNTUAL}</span>
        </>
      ) : null}
      {tono ? (
        <>
          <Lista nombre="Rango" valor={op.rango} opciones={RANGOS} cambiar={(rango) => cambiarOp(s, { rango })} />
          <Porcentaje nombre="Exposición" valor={op.exposicion} min={1} ancho={70} cambiar={(exposicion) => cambiarOp(s, { exposicion })} />
          <Casilla nombre="Proteger tonos" marcada={op.protegerTonos} cambiar={(protegerTonos) => cambiarOp(s, { protegerTonos })} />
        </>
      ) : null}
      {es('esponja') ? (
        <>
          <Lista nombre="Modo" valor={op.esponja} opciones={MODOS_ESPONJA} cambiar={(esponja) => cambiarOp(s, { esponja })} />
          <Porcentaje nombre="Cantidad" valor={op.exposicion} min={1} ancho={70} cambiar={(exposicion) => cambiarOp(s, { exposicion })} />
          <Casilla nombre="Intensidad" marcada={op.intensidad} cambiar={(intensidad) => cambiarOp(s, { intensidad })} />
        </>
      ) : null}
      {db ? (
        <>
          <button type="button" title={TITULO_DB} onClick={() => crearCapaDB(s)}>
            Crear capa D&amp;B
          </button>
          <button type="button" title={TITULO_AYUDA} className={ayuda ? 'ed-activa' : undefined} aria-pressed={ayuda} onClick={() => alternarVistaAyuda(s)}>
            Vista de ayuda
          </button>
        </>
      ) : null}
      {clon ? (
        <>
          <Valor nombre="Radio" valor={op.radioFrecuencias} min={1} max={80} paso={0.5} unidad="px" ancho={60} cambiar={(radioFrecuencias) => cambiarOp(s, { radioFrecuencias })} />
          <button type="button" title={TITULO_FRECUENCIAS} onClick={() => void separacionFrecuencias(s)}>
            Separación de frecuencias
          </button>
        </>
      ) : null}
    </>
  );
}
