import { useId, useState } from 'react';
import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

import { fechaDeTexto, fechaParaMostrar } from './fechaCalendario';
import type { ComponenteSelectorFecha } from './SelectorFecha';

const { tipografia, tipografiaNegrita, colorGris } = Configuracion.styles;

/** A browser's own date input: its calendar, keyboard entry and bounds come with it. */
export const SelectorFecha: ComponenteSelectorFecha = function SelectorFecha({
  etiqueta,
  valor,
  minimo,
  maximo,
  placeholder,
  alCambiar,
  deshabilitado = false,
}) {
  const id = useId();
  // Browsers draw the date in their own language's order; while the input is not being typed
  // in, its text is hidden under the app's own "DD-MM-YYYY".
  const [enfocado, setEnfocado] = useState(false);
  const mostrada = fechaParaMostrar(valor);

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
      <div style={estiloCaja}>
        <input
          id={id}
          type="date"
          value={valor}
          min={minimo}
          max={maximo}
          disabled={deshabilitado}
          onChange={(evento) => cambiar(evento.currentTarget.value)}
          onFocus={() => setEnfocado(true)}
          onBlur={() => setEnfocado(false)}
          style={{ ...estiloEntrada, color: enfocado ? 'black' : 'transparent' }}
        />
        {enfocado ? null : (
          <span aria-hidden style={mostrada ? estiloMostrada : estiloPlaceholder}>
            {mostrada || placeholder}
          </span>
        )}
      </div>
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

const estiloCaja: CSSProperties = { position: 'relative' };

const estiloMostrada: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: '50%',
  transform: 'translateY(-50%)',
  pointerEvents: 'none',
  fontFamily: tipografiaNegrita,
  fontSize: 20,
  color: 'black',
};

const estiloPlaceholder: CSSProperties = {
  ...estiloMostrada,
  fontFamily: tipografia,
  fontSize: 18,
  color: '#5f6368',
};

const estiloEntrada: CSSProperties = {
  width: '100%',
  fontFamily: tipografiaNegrita,
  fontSize: 20,
  color: 'black',
  // A finger's target: 44 high.
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  padding: 0,
};
