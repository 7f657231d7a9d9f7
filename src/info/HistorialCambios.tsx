import { Pantalla } from '@/common/Pantalla';
import type { PropsPantalla } from '@/frame/rutas';

export function HistorialCambios({ navigation, route }: PropsPantalla<'HistorialCambios'>) {
  return <Pantalla navigation={navigation} route={route} />;
}
