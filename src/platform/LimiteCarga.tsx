import { Component } from 'react';
import type { ReactNode } from 'react';

/** What the bundler's loader throws when a file of code does not arrive. */
export function esFalloDeCarga(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'AsyncRequireError' ||
    error.name === 'ChunkLoadError' ||
    /^Loading (module|chunk) .* failed/.test(error.message)
  );
}

type PropsLimite = Readonly<{
  children: ReactNode;
  /** Drawn instead of the screen while its code is missing; `reintentar` draws it again. */
  fallo: (reintentar: () => void) => ReactNode;
  /** Called before each new try, so the loader is asked afresh. */
  alReintentar: () => void;
}>;

/**
 * Catches a screen's code that failed to arrive, so that the rest of the app stays; any other
 * error goes on up as it came.
 */
export class LimiteCarga extends Component<PropsLimite, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private reintentar = () => {
    this.props.alReintentar();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!esFalloDeCarga(error)) throw error;
    return this.props.fallo(this.reintentar);
  }
}
