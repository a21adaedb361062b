// Where a screen loaded on first opening is shown. Nothing shows while its code arrives; a screen whose
// code cannot be loaded (the build replaced under a running application) or that fails to render is
// closed with the failure told, and the catalogue browser under it stays.
import { Component, Suspense, type ReactNode } from 'react';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

interface Propiedades {
  /** Told the failure's text; closes the screen. */
  alFallar: (texto: string) => void;
  children: ReactNode;
}

export class PantallaDiferida extends Component<Propiedades, { fallo: boolean }> {
  override state = { fallo: false };

  static getDerivedStateFromError(): { fallo: boolean } {
    return { fallo: true };
  }

  override componentDidCatch(e: unknown): void {
    console.error(e);
    this.props.alFallar(mensajeDeError(e));
  }

  override render(): ReactNode {
    return this.state.fallo ? null : <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
