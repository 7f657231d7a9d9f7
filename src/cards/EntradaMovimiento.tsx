/*
 * Draws one card movement as a row that opens and closes when its head is pressed. The event
 * description drives the display: it picks the amount's sign and colour, and decides whether line
 * and unit appear among the details. The balance is shown for every kind of event once the row is
 * open. Whether it is open is the only state, and each row holds its own.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movimiento } from '@/api/registros';
import { Configuracion } from '@/config/Configuracion';

import { fechaHoraMovimiento } from './fechasPeriodo';
import { montoGuaranies } from './formatosTarjeta';

/**
 * The bundler needs a literal path in require; on native it yields a numeric asset id, which Image
 * accepts as its source.
 */
const hashtag = require('@/img/icons8-hashtag-32.png') as number;
const monedas = require('@/img/coins-money-stack.png') as number;

const { tipografia, tipografiaNegrita, colorGris, successColor, colorMensajeError } =
  Configuracion.styles;

/**
 * Matched exactly against evento_desc, so a difference in case or spacing falls through to the
 * plain, unsigned style.
 */
const RECARGA = 'Recarga de producto';
/**
 * Used twice: for the minus sign, and to decide whether the Línea and Unidad details are drawn.
 */
const USO = 'Uso de producto';

/** The amount's sign and colour by kind: loads add, trips take away, anything else is plain. */
function signoDe(evento: string): { signo: string; color: string } {
  // The trailing space belongs to the sign, as the text is simply sign followed by amount.
  if (evento === RECARGA) return { signo: '+ ', color: successColor };
  if (evento === USO) return { signo: '- ', color: colorMensajeError };
  return { signo: '', color: 'black' };
}

function getIcon(icono: 'bus' | 'unidad' | 'saldo'): ReactNode {
  if (icono === 'bus') return <FontAwesome5 name="bus" size={18} color={colorGris} />;
  // The type leaves only 'unidad' and 'saldo' here, so whatever is not 'unidad' gets the coins.
  return <Image source={icono === 'unidad' ? hashtag : monedas} style={styles.iconoDetalle} />;
}

/**
 * A plain function, not a component, so it sets the key itself: two of these sit in an array, told
 * apart by their labels. The icon is hidden from screen readers because the label already says the
 * same.
 */
function crearItem(icono: 'bus' | 'unidad' | 'saldo', etiqueta: string, valor: string) {
  return (
    <View style={styles.detalle} key={etiqueta}>
      <View style={styles.iconoCaja} aria-hidden importantForAccessibility="no-hide-descendants">
        {getIcon(icono)}
      </View>
      <Text style={styles.textoDetalle}>
        <Text style={styles.negrita}>{`${etiqueta}: `}</Text>
        {valor}
      </Text>
    </View>
  );
}

/** One movement: its head always, its details while open. */
export function EntradaMovimiento({ movimiento }: { movimiento: Movimiento }) {
  // Opening one row leaves the others as they are, and a row that is mounted anew starts closed.
  const [abierta, setAbierta] = useState(false);
  const { signo, color } = signoDe(movimiento.evento_desc);
  // The details lie outside the Pressable, so only touching the head closes the row. A missing
  // line or unit is drawn as empty text instead of "undefined".
  return (
    <View style={styles.entrada}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: abierta }}
        aria-expanded={abierta}
        onPress={() => setAbierta((antes) => !antes)}
        style={styles.cabezaEntrada}
      >
        <View style={styles.filaEntrada}>
          <Text style={[styles.negrita, styles.evento]}>{movimiento.evento_desc}</Text>
          <Text style={[styles.monto, { color }]}>
            {`${signo}${montoGuaranies(movimiento.monto_evento)}`}
          </Text>
        </View>
        <Text style={styles.fecha}>{fechaHoraMovimiento(movimiento.fecha_hora_evento)}</Text>
        {abierta ? null : (
          <View style={styles.verMas}>
            <Text style={styles.textoVerMas}>Ver más...</Text>
            <FontAwesome5 name="chevron-down" size={12} color="#616161" aria-hidden />
          </View>
        )}
      </Pressable>
      {abierta ? (
        <View style={styles.detalles}>
          {movimiento.evento_desc === USO
            ? [
                crearItem('bus', 'Línea', String(movimiento.linea ?? '')),
                crearItem('unidad', 'Unidad', String(movimiento.unidad ?? '')),
              ]
            : null}
          {crearItem('saldo', 'Saldo', montoGuaranies(movimiento.saldo_monedero))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * monto has no colour of its own, since signoDe supplies it; evento's flex pushes the amount to
 * the right edge.
 */
const styles = StyleSheet.create({
  entrada: { borderBottomWidth: 1, borderBottomColor: '#e0e0e0' },
  cabezaEntrada: { paddingVertical: 10, minHeight: 44 },
  filaEntrada: { flexDirection: 'row', alignItems: 'center' },
  evento: { flex: 1, fontSize: 16, color: '#212121' },
  negrita: { fontFamily: tipografiaNegrita },
  monto: { fontFamily: tipografiaNegrita, fontSize: 20 },
  fecha: { fontFamily: tipografia, fontSize: 15, color: '#424242', marginTop: 2 },
  verMas: { alignItems: 'center', marginTop: 4 },
  textoVerMas: { fontFamily: tipografia, fontSize: 14, color: '#616161' },
  detalles: { paddingBottom: 10, paddingLeft: 8 },
  detalle: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  iconoCaja: { width: 28, alignItems: 'center', marginRight: 8 },
  iconoDetalle: { width: 20, height: 20 },
  textoDetalle: { fontFamily: tipografia, fontSize: 16, color: '#212121' },
});
