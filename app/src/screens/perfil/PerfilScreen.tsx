import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Icone } from '@/components/Icone';
import { appRouter, caminhos } from '@/core/router';
import { comOpacidade, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import { useNotifier } from '@/state/hooks';
import { contaProvider } from '@/state/providers';
import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

/** The "Perfil" tab; a plain page with the sign-out until the profile screen is built. */
export function PerfilScreen() {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const [estado, conta] = useNotifier(contaProvider);
  const usuario = estado.sessao?.usuario;
  const sair = () => {
    appRouter.go(caminhos.carrinho());
    void conta.sair();
  };
  return (
    <TelaProvisoria
      testID="tela-perfil"
      titulo="Perfil"
      linhas={usuario === undefined ? [] : [usuario.nome, usuario.email]}
    >
      <Button
        {...estilos.botoes.contornado}
        textColor={tema.cores.perigo}
        style={[
          estilos.botoes.contornado.style,
          styles.sair,
          { borderColor: comOpacidade(tema.cores.perigo, 0.4) },
        ]}
        labelStyle={[estilos.botoes.contornado.labelStyle, { color: tema.cores.perigo }]}
        icon={({ size }) => <Icone nome="logout" tamanho={size} cor={tema.cores.perigo} />}
        disabled={estado.processando}
        onPress={sair}
      >
        Sair da conta
      </Button>
    </TelaProvisoria>
  );
}

const styles = StyleSheet.create({
  sair: { marginTop: 24 },
});
