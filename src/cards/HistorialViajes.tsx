import { Pantalla } from '@/common/Pantalla';
import type { PropsPantalla } from '@/frame/rutas';

export function HistorialViajes({ navigation, route }: PropsPantalla<'HistorialViajes'>) {
  return <Pantalla navigation={navigation} route={route} />;
}
