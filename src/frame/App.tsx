import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { FontDisplay, useFonts } from 'expo-font';
import { useEffect, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ContenedorAvisos } from '@/common/ContenedorAvisos';
import { DibujoDiferido } from '@/common/DibujoDiferido';
import { IconoPaper } from '@/common/IconoPaper';
import { titulosRutas } from '@/common/StatusBar';
import { Configuracion } from '@/config/Configuracion';
import { caminosWeb, nombresRutas, refNavegacion } from '@/config/rutas';
import type { ParametrosRutas } from '@/config/rutas';
import { cargarFuentesIconos } from '@/platform/fuentesIconos';
import { PantallaInicio } from '@/platform/PantallaInicio';
import { registrarTrabajadorServicio } from '@/platform/trabajadorServicio';
import { configStore } from '@/store/configStore';

import { Navegador } from './Navegador';

PantallaInicio.mantener();
cargarFuentesIconos();
registrarTrabajadorServicio();

const enlaces: LinkingOptions<ParametrosRutas> = {
  prefixes: ['ruvogps://'],
  config: {
    initialRouteName: 'Mapa',
    screens: Object.fromEntries(nombresRutas.map((ruta) => [ruta, caminosWeb[ruta]])),
  },
};

/** The UI kit draws its icons with the app's icon set. */
const ajustesKit = { icon: IconoPaper };

/** Ticks of the zero-interval timer before the launch screen goes. */
const TICKS_PANTALLA_INICIO = 2;

/** The browser tab's title follows the screen on top. */
const tituloDocumento = {
  formatter: (_opciones: unknown, ruta: { name: string } | undefined) => {
    const titulo = ruta ? titulosRutas[ruta.name as keyof typeof titulosRutas] : undefined;
    return titulo ? `${titulo} · Ruvo GPS` : 'Ruvo GPS';
  },
};

/** The launch screen stands until the tree is drawn. */
export function App() {
  return (
    <DibujoDiferido>
      <Raiz />
    </DibujoDiferido>
  );
}

function Raiz() {
  const [almacen] = useState(configStore);
  const count = useRef(TICKS_PANTALLA_INICIO);
  // Texts show in the system font until Lato has loaded; nothing waits for it.
  useFonts({
    [Configuracion.styles.tipografia]: { uri: Lato_400Regular, display: FontDisplay.SWAP },
    [Configuracion.styles.tipografiaNegrita]: { uri: Lato_700Bold, display: FontDisplay.SWAP },
  });

  useEffect(() => {
    // Hidden shortly after the map screen exists, without waiting for anything it loads.
    const temporizador = setInterval(() => {
      count.current -= 1;
      if (count.current <= 0) {
        clearInterval(temporizador);
        PantallaInicio.ocultar();
      }
    }, 0);
    return () => clearInterval(temporizador);
  }, []);

  return (
    <Provider store={almacen}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider settings={ajustesKit}>
          <NavigationContainer
            ref={refNavegacion}
            linking={enlaces}
            documentTitle={tituloDocumento}
          >
            <Navegador />
          </NavigationContainer>
          <ContenedorAvisos />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
