/*
 * Shows a chosen card's balance, pending loads and movements, and starts their export by e-mail.
 * The controller owns the data and the view picks what to draw from its flags: loading, failure,
 * no cards, or the full screen. Within the full screen, balance and movements each have their own
 * loading and failure display, so one can fail while the other stays readable. Choices in the
 * pickers go back to the controller, which makes the requests. An export asks the controller which
 * of two dialogs to open, and the file is requested from the confirming one.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CustomModalQuery } from '@/common/CustomModalQuery';
import type { Dialogo } from '@/common/DialogoMensaje';
import { FalloConReintento } from '@/common/FalloConReintento';
import { InputErrorMessage } from '@/common/InputErrorMessage';
import { onIrPerfil } from '@/common/navegacionPantallas';
import { Pantalla } from '@/common/Pantalla';
import { Selector } from '@/common/Selector';
import { useTemaColor } from '@/common/useTemaColor';
import { Configuracion } from '@/config/Configuracion';
import type { PropsPantalla } from '@/config/rutas';
import { SelectorFecha } from '@/platform/SelectorFecha';

import { BotonTema } from './BotonTema';
import { EntradaMovimiento } from './EntradaMovimiento';
import { aFechaTexto, fechaLista, menosUnAnio, textosPeriodo } from './fechasPeriodo';
import type { OpcionPeriodo } from './fechasPeriodo';
import { displayNroTarjeta, montoGuaranies } from './formatosTarjeta';
import {
  deshabilitarBotonConsultar,
  HistorialViajesController,
  rangoInvalido,
  textosSinConexion,
} from './HistorialViajesController';
import type { DialogoExportar } from './HistorialViajesController';
import { MensajeTarjeta } from './MensajeTarjeta';
import { useTarjetasController } from './useTarjetasController';

const { tipografia, tipografiaNegrita, colorGris } = Configuracion.styles;

/**
 * The picker works with text, so each number becomes a string here and is turned back with Number
 * when chosen. The const assertion keeps the literals 1, 2 and 3, which index textosPeriodo.
 */
const opcionesPeriodo = ([1, 2, 3] as const).map((valor) => ({
  valor: String(valor),
  texto: textosPeriodo[valor],
}));

/** Balance, pending loads and movements of the account's cards, and their export by e-mail. */
export function HistorialViajes({ navigation, route }: PropsPantalla<'HistorialViajes'>) {
  const { colorTema } = useTemaColor();
  const [c, e] = useTarjetasController((d) => new HistorialViajesController(d), navigation);
  // Holds both dialogs under the names sendInforme returns, so its result picks the dialog
  // directly. Entries are missing until each dialog hands itself over.
  const dialogos = useRef<Partial<Record<DialogoExportar, Dialogo | null>>>({});
  // Worked out on each render, so the latest end date allowed moves on if the screen is redrawn
  // after midnight.
  const hoy = aFechaTexto(new Date());
  // An empty list alone proves nothing: it is also empty before the first read and after a failed
  // one.
  const sinTarjetas = !e.cargandoTarjetas && !e.errorTarjetas && e.tarjetas.length === 0;

  // sendInforme runs before show, and for 'confirmar' it has by then put the card and e-mail
  // address into modalMessage. With the surname empty, for example, it returns 'faltanDatos' and
  // the dialog offering the profile opens instead.
  const exportar = () => dialogos.current[c.sendInforme()]?.show();

  // The order of these tests matters: loading and failure are ruled out before emptiness is
  // judged, and the last branch can count on at least one card.
  let contenido: ReactNode;
  // Stays on until the first card's balance request has ended, although the controller stores the
  // cards earlier. It is not switched on again by later reads, so those do not blank the screen.
  if (e.cargandoTarjetas) {
    contenido = <Text style={styles.gris}>Cargando tarjetas...</Text>;
  } else if (e.errorTarjetas) {
    // Appears only when the first read fails; a failure in a later one leaves the cards already on
    // screen in place.
    contenido = (
      <FalloConReintento mensaje={textosSinConexion.tarjetas} alReintentar={c.reintentar} />
    );
  } else if (sinTarjetas) {
    contenido = (
      <MensajeTarjeta
        message={Configuracion.errors.emptyCardList}
        route="asociar"
        navigation={navigation}
      />
    );
  } else {
    // The balance tests errorSaldo before drawing the amount, because the controller gives '0'
    // after a failed exchange and that would pass for a real balance. Pending loads may be false
    // or an empty list, and both hide the section. With an end date chosen, the start date is
    // bounded by it and by menosUnAnio of it; with none, both bounds are undefined. Each movements
    // request empties the list first, so the loading text replaces old rows, and the export button
    // exists only beside rows.
    contenido = (
      <>
        <Selector
          etiqueta="Seleccione una tarjeta"
          valor={e.nroTarjeta}
          opciones={e.tarjetas.map((t) => ({ valor: String(t), texto: displayNroTarjeta(t) }))}
          alCambiar={(valor) => void c.onValueChangeSaldo(valor)}
          deshabilitado={e.cargandoSaldo || e.cargandoMovs}
          icono={<FontAwesome5 name="credit-card" size={20} color={colorGris} />}
        />
        <View style={[styles.caja, styles.saldo, { borderColor: colorTema.claro }]}>
          <FontAwesome5 name="wallet" size={30} color={colorTema.oscuro} aria-hidden />
          <View style={styles.textoSaldo}>
            <Text style={styles.rotulo}>Mi Saldo</Text>
            {/* The same height loading or not, so the screen does not jump. */}
            <View style={styles.lineaSaldo}>
              {e.cargandoSaldo ? (
                <ActivityIndicator color={colorTema.oscuro} accessibilityLabel="Cargando saldo" />
              ) : e.errorSaldo ? (
                <Text style={styles.sinSaldo}>{textosSinConexion.saldo}</Text>
              ) : (
                <Text style={styles.importe}>{montoGuaranies(e.saldoTarjeta)}</Text>
              )}
            </View>
          </View>
        </View>
        {Array.isArray(e.pendientes) && e.pendientes.length > 0 ? (
          <View>
            <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
              Cargas pendientes
            </Text>
            {e.pendientes.map((p, i) => (
              <View key={i} style={[styles.caja, { borderColor: colorTema.claro }]}>
                <Text style={styles.textoDetalle}>
                  {`Fecha recarga:  ${p.fecha_recarga ? fechaLista(p.fecha_recarga) : 'No definida'}`}
                </Text>
                <Text style={styles.montoPendiente}>{montoGuaranies(p.monto_recarga)}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
          Mis Movimientos
        </Text>
        <Selector
          etiqueta="Seleccione el período"
          valor={String(e.opcionPeriodo)}
          opciones={opcionesPeriodo}
          alCambiar={(valor) => c.onValueChangeMov(Number(valor) as OpcionPeriodo)}
          icono={<FontAwesome5 name="calendar-alt" size={20} color={colorGris} />}
        />
        {e.opcionPeriodo === 3 ? (
          <View>
            <SelectorFecha
              etiqueta="Desde"
              placeholder="Desde"
              valor={e.fechaDesde}
              minimo={e.fechaHasta ? menosUnAnio(e.fechaHasta) : undefined}
              maximo={e.fechaHasta || undefined}
              alCambiar={c.setFechaDesde}
            />
            <SelectorFecha
              etiqueta="Hasta"
              placeholder="Hasta"
              valor={e.fechaHasta}
              maximo={hoy}
              alCambiar={c.setFechaHasta}
            />
            {rangoInvalido(e) ? (
              <InputErrorMessage message={Configuracion.errors.invalidDateRange} />
            ) : null}
            <BotonTema
              titulo="Consultar"
              color={colorTema.claro}
              onPress={() => void c.consultarMovimientos()}
              deshabilitado={deshabilitarBotonConsultar(e)}
            />
          </View>
        ) : null}
        {e.errorMovs && !e.cargandoMovs ? (
          <FalloConReintento mensaje={textosSinConexion.movimientos} alReintentar={c.reintentar} />
        ) : e.movimientos.length === 0 ? (
          <Text style={styles.gris}>
            {e.cargandoMovs ? 'Cargando movimientos...' : 'No hay movimientos'}
          </Text>
        ) : (
          <View>
            <BotonTema titulo="Exportar" color={colorTema.claro} onPress={exportar} />
            {e.movimientos.map((m, i) => (
              <EntradaMovimiento key={`${m.fecha_hora_evento}-${i}`} movimiento={m} />
            ))}
          </View>
        )}
      </>
    );
  }

  // Both dialogs are mounted whichever content is drawn, so their refs do not depend on the branch
  // taken above.
  return (
    <Pantalla navigation={navigation} route={route} colorTema={colorTema}>
      <ScrollView contentContainerStyle={styles.contenido}>{contenido}</ScrollView>
      <CustomModalQuery
        modalTitle="Exportar Movimientos"
        modalMessage={Configuracion.info.exportCreditFail}
        modalType="info"
        modalHeight="45%"
        buttonsTitles={['No', 'Si']}
        onPressButton={() => onIrPerfil({ navigation })}
        onRef={(dialogo) => {
          // Opened when name, surname or RUC is empty; its handler leads to the profile and
          // requests no file.
          dialogos.current.faltanDatos = dialogo;
        }}
      />
      <CustomModalQuery
        modalTitle="Exportar Movimientos"
        modalMessage={e.modalMessage}
        modalType="info"
        modalHeight="45%"
        buttonsTitles={['No', 'Si']}
        onPressButton={() => void c.generarInforme()}
        onRef={(dialogo) => {
          // Opened once those fields are filled; its handler asks for the file using the card and
          // dates of the listed movements, even if a custom date has been edited since.
          dialogos.current.confirmar = dialogo;
        }}
      />
    </Pantalla>
  );
}

/**
 * caja sets a border width but no colour, which each use adds from the theme; saldo is laid over
 * it to turn the box into a row.
 */
const styles = StyleSheet.create({
  contenido: { padding: 16, paddingBottom: 48 },
  gris: {
    fontFamily: tipografia,
    fontSize: 17,
    color: '#616161',
    textAlign: 'center',
    marginVertical: 16,
  },
  titulo: {
    fontFamily: tipografiaNegrita,
    fontSize: 20,
    color: '#212121',
    marginTop: 16,
    marginBottom: 6,
  },
  caja: { borderWidth: 2, borderRadius: 10, padding: 12, marginVertical: 6 },
  saldo: { flexDirection: 'row', alignItems: 'center' },
  textoSaldo: { marginLeft: 16, flex: 1 },
  rotulo: { fontFamily: tipografia, fontSize: 17, color: '#424242' },
  lineaSaldo: { height: 40, justifyContent: 'center', alignItems: 'flex-start' },
  importe: { fontFamily: tipografiaNegrita, fontSize: 30, color: '#212121' },
  sinSaldo: { fontFamily: tipografiaNegrita, fontSize: 20, color: '#8e1a10' },
  montoPendiente: { fontFamily: tipografiaNegrita, fontSize: 20, color: '#212121', marginTop: 4 },
  textoDetalle: { fontFamily: tipografia, fontSize: 16, color: '#212121' },
});
