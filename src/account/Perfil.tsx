import { Pantalla } from '@/common/Pantalla';
import { useTemaColor } from '@/common/useTemaColor';
import type { PropsPantalla } from '@/config/rutas';

export function Perfil({ navigation, route }: PropsPantalla<'Perfil'>) {
  const { colorTema } = useTemaColor();
  return <Pantalla navigation={navigation} route={route} colorTema={colorTema} />;
}
