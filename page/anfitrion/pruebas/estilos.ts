// The application's own style sheet, from the build, for page tests whose layout comes from it.
export async function conEstilos(): Promise<void> {
  if (document.querySelector('link[href="/anfitrion.css"]')) return;
  const enlace = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: '/anfitrion.css' });
  const cargada = new Promise((r, f) => ((enlace.onload = r), (enlace.onerror = f)));
  document.head.append(enlace);
  await cargada;
}
