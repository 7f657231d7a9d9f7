import { useId } from 'react';
import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

import { fechaDeTexto } from './fechaCalendario';
import type { ComponenteSelectorFecha } from './SelectorFecha';

const { tipografia, tipografiaNegrita, colorGris } = Configuracion.styles;

/** A browser's own date input: its calendar, keyboard entry and bounds come with it. */
export const SelectorFecha: ComponenteSelectorFecha = function SelectorFecha({
  etiqueta,
  valor,
  minimo,
  maximo,
  alCambiar,
  deshabilitado = false,
}) {
  const id = useId();

  const cambiar = (texto: string) => {
    if (texto === '') return alCambiar('');
    // Typed by hand, a date can fall outside the bounds the calendar keeps to.
    const fueraDeLimites = (minimo && texto < minimo) || (maximo && texto > maximo);
    if (fechaDeTexto(texto) && !fueraDeLimites) alCambiar(texto);
  };

  return (
    <View style={[styles.campo, deshabilitado && styles.deshabilitado]}>
      <label htmlFor={id} style={estiloEtiqueta}>
        {etiqueta}
      </label>
      <input
        id={id}
        type="date"
        value={valor}
        min={minimo}
        max={maximo}
        disabled={deshabilitado}
        onChange={(evento) => cambiar(evento.currentTarget.value)}
        style={estiloEntrada}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  campo: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: colorGris,
  },
  deshabilitado: { opacity: 0.4 },
});

const estiloEtiqueta: CSSProperties = { fontFamily: tipografia, fontSize: 12, color: '#49454f' };

const estiloEntrada: CSSProperties = {
  fontFamily: tipografiaNegrita,
  fontSize: 20,
  color: 'black',
  minHeight: 32,
  border: 'none',
  background: 'transparent',
  padding: 0,
};
