import { Pantalla } from '@/common/Pantalla';
import { useTemaColor } from '@/common/useTemaColor';
import type { PropsPantalla } from '@/config/rutas';

export function HistorialCambios({ navigation, route }: PropsPantalla<'HistorialCambios'>) {
  const { colorTema } = useTemaColor();
  return <Pantalla navigation={navigation} route={route} colorTema={colorTema} />;
}
