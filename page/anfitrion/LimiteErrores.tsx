// A part of the page that fails to render (one record the catalogue browser cannot show) must not
// blank the whole window: React unmounts everything above a render error unless a boundary takes it.
import { Component, type ReactNode } from 'react';

interface Propiedades {
  /** Shown in place of the children while they fail. */
  alternativa: ReactNode;
  /** A new value gives the children another try (the data they failed on has changed). */
  reinicio: unknown;
  children: ReactNode;
}

export class LimiteErrores extends Component<Propiedades, { fallo: boolean }> {
  override state = { fallo: false };

  static getDerivedStateFromError(): { fallo: boolean } {
    return { fallo: true };
  }

  override componentDidCatch(e: unknown): void {
    console.error(e);
  }

  override componentDidUpdate(antes: Propiedades): void {
    if (this.state.fallo && antes.reinicio !== this.props.reinicio) this.setState({ fallo: false });
  }

  override render(): ReactNode {
    return this.state.fallo ? this.props.alternativa : this.props.children;
  }
}
