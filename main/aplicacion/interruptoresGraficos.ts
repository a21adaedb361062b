// The graphics switches of the page process applied on every start. They must be known before the
// page process starts, which is before the back end's heavier parts have loaded.

/**
 * WebGL2 comes from Chromium's software renderer on machines without a graphics processor, and a
 * graphics crash must not leave the application's own pages without 3D graphics for the rest of the run.
 */
export const INTERRUPTORES_GRAFICOS = ['--enable-unsafe-swiftshader', '--disable-domain-blocking-for-3d-apis'];
