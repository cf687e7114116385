import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { MarcaPorExtenso, PilulaRegiao } from '@/components/marca';
import { useEstilosComponentes } from '@/core/theme';

/** App bar of the tab roots: the word mark on the left, the region pill on the right. */
export function CabecalhoMarca({
  regiao,
  chaveRegiao,
  aoTocarRegiao,
}: {
  regiao: string;
  chaveRegiao: string;
  aoTocarRegiao: () => void;
}) {
  const estilos = useEstilosComponentes();
  return (
    <Appbar.Header {...estilos.appBar.cabecalho}>
      <View style={styles.titulo}>
        <MarcaPorExtenso />
      </View>
      <View style={styles.acao}>
        <PilulaRegiao texto={regiao} chave={chaveRegiao} aoTocar={aoTocarRegiao} />
      </View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  titulo: { flex: 1, minWidth: 0, paddingLeft: 6 },
  acao: { paddingRight: 10 },
});
